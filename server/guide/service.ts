import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { GuideStatus } from "../../src/admin/protocol";
import { listedTvFromText } from "../../src/model/tv";
import { writeFileAtomic } from "../admin/atomic";
import type { DocumentStore, StoreLog } from "../documents";
import { documentCacheControl, JSON_CONTENT_TYPE, type Representation, representation } from "../http";
import { WatchedFolder } from "../watchedfolder";
import { dayAnswer, type ListedChannel, nowNextAnswer } from "./answer";
import { repeatedDaily } from "./daily";
import { download } from "./download";
import { GuideBook } from "./guidebook";
import type { PackedGuide } from "./packed";
import { parseInWorker } from "./worker";

export const GUIDE_PATH = "/tvapp/guide.php";
export const GUIDE_FILES = ["guide.xml", "guide.xml.gz"] as const;
/** The guide address is fetched this often: an XMLTV source rarely changes more than daily. */
export const FETCH_EVERY_MS = 3_600_000;
/** A guide is read again from its file this often, for the window of days it keeps to move on. */
const REREAD_EVERY_MS = 24 * 3_600_000;
const KEEP_BEFORE_MS = 36 * 3_600_000;
const KEEP_AFTER_MS = 8 * 24 * 3_600_000;
const CHANNEL_LIST = "/tvapp/listetv.php";

export interface GuideOptions {
  now?: () => number;
  /** Time limit of one parse. */
  parseLimitMs?: number;
  /** Fetch a guide address (default: `fetch`); tests give their own. */
  fetcher?: typeof fetch;
  /** Parses a guide (default: in a worker); tests give their own to order reads as they need. */
  parser?: typeof parseInWorker;
}

export type { GuideStatus };

interface Settings {
  address: string | null;
}

interface Cached {
  rep: Representation;
  /** The answer holds from `from` until `until`. */
  from: number;
  until: number;
  listEtag: string;
  version: number;
}

/**
 * The operator's programme guide: read from the data folder's guide file (placed there, uploaded
 * through the console, or fetched from the guide address), parsed in a worker, and answered per
 * category as what is on now and next.
 */
export class GuideService {
  private book: GuideBook | undefined;
  private packed: PackedGuide | undefined;
  private version = 0;
  private dailyDay = Number.NaN;
  private file: string | null = null;
  private loadedAt: number | null = null;
  private problem: GuideStatus["problem"] = null;
  private lastFetch: GuideStatus["lastFetch"] = null;
  private nextFetch: number | null = null;
  private reading: Promise<void> | undefined;
  private again = false;
  /** Counts the guides taken, so that a parse that ends after a newer guide was taken drops its own. */
  private taken = 0;
  /** The fetch under way, shared by whoever asks for the same address meanwhile. */
  private fetching: { address: string; done: Promise<void> } | undefined;
  private readonly parse: typeof parseInWorker;
  private readonly answers = new Map<string, Cached>();
  private readonly lists = new Map<string, { etag: string; channels: ListedChannel[] }>();
  private readonly folder: WatchedFolder;
  private readonly now: () => number;
  private readonly settingsFile: string;
  private settings: Settings;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Guide files we just wrote or removed ourselves, whose change we need not follow. */
  private readonly ownWrites = new Set<string>();

  constructor(
    readonly dataDir: string,
    private readonly documents: DocumentStore,
    private readonly log: StoreLog,
    private readonly options: GuideOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.parse = options.parser ?? parseInWorker;
    this.folder = new WatchedFolder(dataDir);
    this.settingsFile = join(dataDir, ".console", "guide.json");
    this.settings = readSettings(this.settingsFile);
  }

  /** Reads the guide file, if there is one; resolves when it is read or refused. */
  load(): Promise<void> {
    return this.readFile();
  }

  /** Follows the guide file and fetches the guide address on its schedule. */
  start(debounceMs = 100): void {
    this.folder.setDebounce(debounceMs);
    this.folder.watch("", (rel) => void this.fileChanged(rel));
    this.timer = setInterval(() => this.tick(), 60_000);
    this.timer.unref();
    if (this.settings.address !== null) void this.fetchAddress();
  }

  /** Follows a change in the data folder: `rel` is the file that changed, null when unknown. */
  fileChanged(rel: string | null): Promise<void> {
    if (rel !== null && !(GUIDE_FILES as readonly string[]).includes(rel)) return Promise.resolve();
    if (rel !== null && this.ownWrites.delete(rel)) return Promise.resolve();
    return this.readFile();
  }

  close(): void {
    this.folder.close();
    clearInterval(this.timer);
  }

  /** Whether a request path is the guide's. */
  owns(pathname: string): boolean {
    return pathname === GUIDE_PATH;
  }

  /** The answer for `?idcategory=N` (now and next) or `?idcategory=N&idtv=M` (the day of a channel). */
  answer(query: string): Representation | number {
    const params = new URLSearchParams(query);
    const category = params.get("idcategory");
    const idtv = params.get("idtv");
    if (category === null || !/^\d+$/.test(category) || (idtv !== null && !/^-?\d+$/.test(idtv))) return 400;
    const t = this.now();
    this.followDay(t);
    const list = this.channelsOf(category);
    const key = `${category}|${idtv ?? ""}`;
    const cached = this.answers.get(key);
    if (
      cached &&
      cached.version === this.version &&
      cached.listEtag === list.etag &&
      t >= cached.from &&
      t < cached.until
    ) {
      return cached.rep;
    }
    const made =
      idtv === null
        ? nowNextAnswer(this.book, list.channels, t)
        : dayAnswer(
            this.book,
            list.channels.find((c) => c.idtv === idtv),
            t,
          );
    const rep = representation(Buffer.from(made.json), JSON_CONTENT_TYPE, documentCacheControl);
    if (this.answers.size >= 1024) this.answers.clear();
    this.answers.set(key, { rep, from: t, until: made.until, listEtag: list.etag, version: this.version });
    return rep;
  }

  /** The guide as it stands, for the console. */
  status(): GuideStatus {
    const book = this.book;
    const t = this.now();
    return {
      file: this.file,
      loadedAt: this.loadedAt,
      channels: book?.channels.length ?? 0,
      programmes: book?.programmes ?? 0,
      ends: book && Number.isFinite(book.ends) ? book.ends : null,
      ended: book !== undefined && !this.packed?.repeatDaily && book.endedAt(t),
      repeatsDaily: this.packed?.repeatDaily ?? false,
      reading: this.reading !== undefined,
      problem: this.problem,
      address: this.settings.address,
      fetchEveryMs: FETCH_EVERY_MS,
      lastFetch: this.lastFetch,
      nextFetch: this.settings.address === null ? null : this.nextFetch,
    };
  }

  /** Which channels of a category the guide covers, and how, with the guide's channels to pick from. */
  coverage(category: string) {
    const book = this.book;
    const channels = this.channelsOf(category).channels.map((c) => {
      const found = book?.matcher.match(c);
      return {
        idtv: c.idtv,
        nametv: c.nametv,
        guideid: c.guideid ?? null,
        guide: found && book ? (book.channels[found.index]?.id ?? null) : null,
        by: found?.by ?? null,
      };
    });
    const guideChannels = (book?.channels ?? []).map((c) => ({ id: c.id, name: c.names[0] ?? c.id }));
    return { channels, guideChannels };
  }

  /** Takes a guide the operator uploaded: read it first, and only then let it replace the file. */
  async upload(bytes: Buffer): Promise<void> {
    const gz = bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
    const name = gz ? "guide.xml.gz" : "guide.xml";
    const packed = await this.parse({ bytes, ...this.window() }, this.options.parseLimitMs);
    this.ownWrites.add(name);
    writeFileAtomic(join(this.dataDir, name), bytes);
    this.removeOther(name);
    this.take(packed, name);
  }

  /** Sets the guide address (null: none), and fetches it at once. */
  async setAddress(address: string | null): Promise<void> {
    if (address !== null) {
      const url = new URL(address);
      if (url.protocol !== "http:" && url.protocol !== "https:")
        throw new Error("the address must be http or https");
    }
    this.settings = { address };
    mkdirSync(join(this.dataDir, ".console"), { recursive: true });
    writeFileAtomic(this.settingsFile, Buffer.from(JSON.stringify(this.settings)), 0o600);
    this.lastFetch = null;
    if (address !== null) await this.fetchAddress();
  }

  /**
   * Fetches the guide address into the guide file. A fetch that fails, or brings a guide that
   * cannot be read, leaves the guide being served as it was, and says so in the status.
   */
  fetchAddress(): Promise<void> {
    const address = this.settings.address;
    if (address === null) return Promise.resolve();
    if (this.fetching?.address === address) return this.fetching.done;
    const fetching = { address, done: this.fetchFrom(address) };
    this.fetching = fetching;
    void fetching.done.finally(() => {
      if (this.fetching === fetching) this.fetching = undefined;
    });
    return fetching.done;
  }

  private async fetchFrom(address: string): Promise<void> {
    const at = this.now();
    this.nextFetch = at + FETCH_EVERY_MS;
    // The address often carries the source's user name and password: the log gets no more of
    // it than where it points.
    const shown = addressForLog(address);
    const current = () => this.settings.address === address;
    // Beside the console's other files, which are never served; renamed into place once read.
    // A name of its own, so that a fetch of an address set meanwhile never writes into this one.
    mkdirSync(join(this.dataDir, ".console"), { recursive: true });
    const temp = join(
      this.dataDir,
      ".console",
      `guide-fetch-${process.pid}-${randomBytes(6).toString("hex")}.tmp`,
    );
    try {
      const gzip = await download(address, temp, this.options.fetcher);
      const packed = await this.parse({ file: temp, ...this.window() }, this.options.parseLimitMs);
      if (!current()) {
        rmSync(temp, { force: true });
        this.log.info(`guide: dropped the guide fetched from ${shown}: the address changed meanwhile`);
        return;
      }
      const name = gzip ? "guide.xml.gz" : "guide.xml";
      this.ownWrites.add(name);
      renameSync(temp, join(this.dataDir, name));
      this.removeOther(name);
      this.take(packed, name);
      this.lastFetch = { at, ok: true, message: `read ${packed.programmes} programmes` };
      this.log.info(`guide: fetched ${shown}`);
    } catch (error) {
      rmSync(temp, { force: true });
      const message = withoutAddress(error instanceof Error ? error.message : String(error), address);
      if (!current()) return;
      const kept = this.book ? "still serving the last guide read" : "no guide served";
      this.lastFetch = { at, ok: false, message: `${message}; ${kept}` };
      this.log.warn(`guide: fetch of ${shown} failed: ${message}; ${kept}`);
    }
  }

  private tick(): void {
    const t = this.now();
    if (this.settings.address !== null && this.nextFetch !== null && t >= this.nextFetch)
      void this.fetchAddress();
    else if (this.loadedAt !== null && t - this.loadedAt >= REREAD_EVERY_MS) void this.readFile();
  }

  private window() {
    const t = this.now();
    return { from: t - KEEP_BEFORE_MS, to: t + KEEP_AFTER_MS };
  }

  private guideFile(): string | undefined {
    let best: { name: string; mtime: number } | undefined;
    for (const name of GUIDE_FILES) {
      try {
        const mtime = statSync(join(this.dataDir, name)).mtimeMs;
        if (best === undefined || mtime > best.mtime) best = { name, mtime };
      } catch {}
    }
    return best?.name;
  }

  private readFile(): Promise<void> {
    // One read at a time; a change during a read is read once that read ends.
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      do {
        this.again = false;
        // Whatever changed is read now, our own writes too: an entry left by a change that came
        // without its file's name must not make the next real edit of that file be ignored.
        this.ownWrites.clear();
        const since = this.taken;
        const name = this.guideFile();
        if (name === undefined) {
          if (this.file !== null)
            this.log.info(`guide: ${this.file} was removed; still serving the last guide read`);
          continue;
        }
        try {
          const packed = await this.parse(
            { file: join(this.dataDir, name), ...this.window() },
            this.options.parseLimitMs,
          );
          if (this.taken !== since) {
            // An upload or a fetch was taken while this read was under way: it is the newer.
            this.log.info(`guide: dropped the read of ${name}: a newer guide was taken meanwhile`);
            continue;
          }
          this.take(packed, name);
          this.log.info(
            `guide: read ${name}: ${packed.channels.length} channels, ${packed.programmes} programmes`,
          );
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          this.problem = { at: this.now(), message: `${name}: ${message}` };
          this.log.warn(
            `guide: refused ${name}: ${message}; ${this.book ? "still serving the last guide read" : "no guide served"}`,
          );
        }
      } while (this.again);
    })().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private take(packed: PackedGuide, name: string): void {
    this.packed = packed;
    this.dailyDay = Number.NaN;
    this.book = packed.repeatDaily ? undefined : new GuideBook(packed);
    this.followDay(this.now());
    this.file = name;
    this.loadedAt = this.now();
    this.problem = null;
    this.version++;
    this.taken++;
  }

  /** A daily schedule is laid anew around each day as it comes. */
  private followDay(t: number): void {
    if (!this.packed?.repeatDaily) return;
    const day = Math.floor(t / 86_400_000);
    if (day === this.dailyDay) return;
    this.dailyDay = day;
    this.book = new GuideBook(repeatedDaily(this.packed, t));
    this.version++;
  }

  private removeOther(name: string): void {
    for (const other of GUIDE_FILES) {
      if (other === name || !existsSync(join(this.dataDir, other))) continue;
      this.ownWrites.add(other);
      rmSync(join(this.dataDir, other), { force: true });
    }
  }

  private channelsOf(category: string): { etag: string; channels: ListedChannel[] } {
    const doc = this.documents.find(CHANNEL_LIST, `idcategory=${category}`);
    if (doc === undefined) return { etag: "", channels: [] };
    const known = this.lists.get(category);
    if (known?.etag === doc.etag) return known;
    const channels = listedTvFromText(doc.body.toString("utf8")).map(({ idtv, tv }) => ({
      idtv,
      nametv: tv.nametv,
      guideid: tv.guideid,
    }));
    const entry = { etag: doc.etag, channels };
    this.lists.set(category, entry);
    return entry;
  }
}

/** Where an address points, for the log: its origin and path, without a user, password or query. */
export function addressForLog(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return "(not an address)";
  }
}

/** An error's words with the address in them, as given or as written out again, cut to its log form. */
function withoutAddress(message: string, address: string): string {
  const shown = addressForLog(address);
  let href = address;
  try {
    href = new URL(address).href;
  } catch {}
  return message.split(address).join(shown).split(href).join(shown);
}

function readSettings(file: string): Settings {
  if (!existsSync(file)) return { address: null };
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<Settings>;
    return { address: typeof value.address === "string" ? value.address : null };
  } catch {
    return { address: null };
  }
}
