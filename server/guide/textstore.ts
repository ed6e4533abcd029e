import type { TextBytes } from "./packed";

/** Bytes a block holds: far more than one programme's texts, few enough that a guide's last block wastes little. */
const BLOCK = 1 << 20;

/** A run of two-byte texts longer than this (in bytes) ends before the next texts that fit in one. */
const WIDE_RUN = 1 << 16;

/**
 * The titles and descriptions of a guide as they are read, copied character by character into
 * blocks of bytes in the form `TextBytes` hands them over. Kept as strings instead, they would be
 * joined into long ones, to let go of the parser's chunks they are cut from, and then copied out
 * once more to be handed over: a cost per text in allocation, collection and copies that a loop
 * over its characters does not have.
 *
 * The blocks are cut into runs, each in one byte a character (Latin-1) or two (UTF-16): the
 * engine's own two forms of a string, so that a run reads back as a string by a copy, and an
 * offset in characters from a run's start is one in bytes, times one or two. A programme's title
 * and description go together, in one run.
 */
export class TextStore {
  private readonly blocks: Uint8Array[] = [];
  private block = new Uint8Array(0);
  private used = 0;
  private runOpen = false;
  /** Where the run being written starts in its block, and whether it takes two bytes a character. */
  private runStart = 0;
  private runWide = 0;
  private readonly runBlock: number[] = [];
  private readonly runAt: number[] = [];
  private readonly runWideOf: number[] = [];
  /** Where the last texts added start and end, in characters from their run's start. */
  readonly spans = new Uint32Array(4);

  /** Adds a programme's title and description; returns the run they are in (`spans`: where). */
  add(title: string, desc: string): number {
    const size = (title.length + desc.length) * 2;
    if (this.used + size > this.block.length) this.newBlock(size);
    if (!this.runOpen || (this.runWide === 1 && this.used - this.runStart >= WIDE_RUN)) this.newRun(0);
    // A character past U+00FF turns the one-byte copy back and starts a two-byte run for it.
    if (this.runWide === 0 && !this.narrow(title, desc)) this.newRun(1);
    if (this.runWide === 1) this.wide(title, desc);
    return this.runBlock.length - 1;
  }

  /** The texts added, each block in a buffer of its own, so that they can be handed over. */
  bytes(): TextBytes {
    const last = this.blocks.length - 1;
    if (last >= 0) this.blocks[last] = this.block.slice(0, this.used);
    return {
      blocks: this.blocks,
      block: Uint32Array.from(this.runBlock),
      at: Uint32Array.from(this.runAt),
      wide: Uint8Array.from(this.runWideOf),
    };
  }

  private narrow(title: string, desc: string): boolean {
    const b = this.block;
    const base = this.runStart;
    const spans = this.spans;
    let p = this.used;
    spans[0] = p - base;
    for (let i = 0; i < title.length; i++) {
      const c = title.charCodeAt(i);
      if (c > 0xff) return false;
      b[p++] = c;
    }
    spans[1] = p - base;
    spans[2] = p - base;
    for (let i = 0; i < desc.length; i++) {
      const c = desc.charCodeAt(i);
      if (c > 0xff) return false;
      b[p++] = c;
    }
    spans[3] = p - base;
    this.used = p;
    return true;
  }

  private wide(title: string, desc: string): void {
    const b = this.block;
    const base = this.runStart;
    const spans = this.spans;
    let p = this.used;
    spans[0] = (p - base) >> 1;
    for (let i = 0; i < title.length; i++) {
      const c = title.charCodeAt(i);
      b[p++] = c & 0xff;
      b[p++] = c >> 8;
    }
    spans[1] = (p - base) >> 1;
    spans[2] = (p - base) >> 1;
    for (let i = 0; i < desc.length; i++) {
      const c = desc.charCodeAt(i);
      b[p++] = c & 0xff;
      b[p++] = c >> 8;
    }
    spans[3] = (p - base) >> 1;
    this.used = p;
  }

  private newBlock(size: number): void {
    if (this.blocks.length > 0) this.blocks[this.blocks.length - 1] = this.block.subarray(0, this.used);
    this.block = new Uint8Array(Math.max(BLOCK, size));
    this.blocks.push(this.block);
    this.used = 0;
    // A run never goes on from one block into the next.
    this.runOpen = false;
  }

  private newRun(wide: number): void {
    this.runOpen = true;
    this.runWide = wide;
    this.runStart = this.used;
    this.runBlock.push(this.blocks.length - 1);
    this.runAt.push(this.used);
    this.runWideOf.push(wide);
  }
}
