/*
 * Gives tests their surroundings: small pictures as ready-made bytes, temporary folders on disk
 * and a log that remembers its lines. The folder helper creates its root at once and hands back
 * functions bound to that root, so files can be added or overwritten while a test runs, and
 * `cleanup` comes last, after whatever reads the folder has stopped. The log helper returns the
 * same arrays its two functions push to, so a test can look at them at any time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** A 1x1 PNG of the brand red. */
export const tinyPng = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c6358cbc30000022300ba29229a5c0000000049454e44ae426082",
  "hex",
);

/** A fresh folder holding the given files (posix paths relative to it); removed by `cleanup`. */
export function tempFolder(files: Record<string, string | Uint8Array> = {}) {
  // mkdtempSync adds random characters to the prefix, so tests running side by side get separate
  // folders.
  const root = mkdtempSync(join(tmpdir(), "quillaro-test-"));
  const write = (rel: string, content: string | Uint8Array) => {
    // `rel` has to stay below the root, since `cleanup` removes the root and nothing outside it.
    const path = join(root, rel);
    // With `recursive`, missing parents are made and an existing folder is no error, so a second
    // file can go into the same folder.
    mkdirSync(dirname(path), { recursive: true });
    // Replaces a file that is already there, which lets a test edit a list after it was loaded.
    writeFileSync(path, content);
    return path;
  };
  for (const [rel, content] of Object.entries(files)) write(rel, content);
  return {
    root,
    write,
    // Joins the path without creating or checking anything, so it can also name a folder that does
    // not exist.
    path: (rel: string) => join(root, rel),
    // `force` makes a root that is already gone no error, so a second call does no harm.
    cleanup: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** Collects what a store or server logs, one array per stream. */
export function recordingLog() {
  const info: string[] = [];
  const warn: string[] = [];
  return {
    info,
    warn,
    log: { info: (line: string) => info.push(line), warn: (line: string) => warn.push(line) },
  };
}

/** A 2x2 JPEG and a 2x2 WebP of the brand red, as Chromium encodes them. */
export const tinyJpeg = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCRgDKuv//Z",
  "base64",
);
/**
 * Decoded once at import and shared by the importing code, so a test that wants to change bytes
 * should copy the buffer first.
 */
export const tinyWebp = Buffer.from(
  "UklGRhwCAABXRUJQVlA4WAoAAAAgAAAAAQAAAQAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggLgAAANABAJ0BKgIAAgABQCYloAJ0ugH4AAOwAP73fi/+LORiOzzf/dk/2yf7ZP/jAAA=",
  "base64",
);

/** A small SVG picture. */
export const tinySvg = Buffer.from(
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><rect width="2" height="2" fill="#ad0c00"/></svg>\n',
);
