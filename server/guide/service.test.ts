// @vitest-environment node
import { readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../app";
import type { DocumentStore } from "../documents";
import { recordingLog, tempFolder } from "../fixtures";
import { documentCacheControl } from "../http";
import { type GuideOptions, GuideService } from "./service";
import { parseInWorker } from "./worker";

const channel = (idtv: number, nametv: string, guideid?: string) => ({
  idtv,
  nametv,
  imagetv: "",
  cateroryid: 67,
  linklivetv: "/streams/live.m3u8",
  typelive: "m3u8",
  descriptiontv: "",
  livestopped: "no",
  ...(guideid === undefined ? {} : { guideid }),
});

const prog = (channel: string, start: string, stop: string, title: string, desc = "") =>
  `<programme start="${start}" stop="${stop}" channel="${channel}"><title>${title}</title><desc>${desc}</desc></programme>`;

const GUIDE = `<?xml version="1.0"?><tv>
<channel id="one"><display-name>Arena Sport 1</display-name></channel>
<channel id="two"><display-name>Télé Maghreb</display-name></channel>
${prog("one", "20260301180000 +0000", "20260301190000 +0000", "Match", "The big one")}
${prog("one", "20260301190000 +0000", "20260301200000 +0000", "Highlights")}
${prog("two", "20260301203000 +0200", "20260301213000 +0200", "Journal", "Le journal")}
${prog("two", "20260301213000 +0200", "20260301223000 +0200", "Film")}
</tv>`;

const list = [
  channel(1, "Arena Sport 1"),
  channel(2, "tele maghreb"),
  channel(3, "Picked by hand", "two"),
  channel(4, "Not in the guide"),
];

const fixture = tempFolder({
  "data/channels/67.json": JSON.stringify(list),
  "data/config/67.json": '{"adsinter":"0"}',
  "data/guide.xml": GUIDE,
});
const record = recordingLog();
let clock = Date.parse("2026-03-01T18:30:00Z");
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    dataDir: fixture.path("data"),
    appDir: fixture.path("app"),
    port: 0,
    watch: false,
    log: record.log,
    guide: { now: () => clock },
  });
  await server.guide.load();
});
afterAll(async () => {
  await server.close();
  fixture.cleanup();
});

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(new URL(path, server.url), { headers });
const nowNext = async () =>
  (await (await get("/tvapp/guide.php?idcategory=67")).json()) as { channels: Record<string, unknown> };
const s = (iso: string) => Date.parse(iso) / 1000;

describe("the guide's answer", () => {
  test("now and next per channel of the category, by guide id or by name", async () => {
    clock = Date.parse("2026-03-01T18:15:00Z");
    expect(await nowNext()).toEqual({
      channels: {
        "1": [
          [s("2026-03-01T18:00:00Z"), s("2026-03-01T19:00:00Z"), "Match"],
          [s("2026-03-01T19:00:00Z"), s("2026-03-01T20:00:00Z"), "Highlights"],
        ],
        // a gap: nothing on now, the journal next
        "2": [null, [s("2026-03-01T18:30:00Z"), s("2026-03-01T19:30:00Z"), "Journal"]],
        "3": [null, [s("2026-03-01T18:30:00Z"), s("2026-03-01T19:30:00Z"), "Journal"]],
      },
    });
  });

  test("is cached like the documents, compressed, and tagged until what is on changes", async () => {
    clock = Date.parse("2026-03-01T18:10:00Z");
    const first = await get("/tvapp/guide.php?idcategory=67", { "Accept-Encoding": "br" });
    // the documents' own caching
    expect(first.headers.get("cache-control")).toBe(documentCacheControl);
    expect(first.headers.get("content-encoding")).toBe("br");
    const etag = first.headers.get("etag") ?? "";
    expect(etag).toMatch(/\.br"$/);
    clock = Date.parse("2026-03-01T18:20:00Z");
    const again = await get("/tvapp/guide.php?idcategory=67", {
      "Accept-Encoding": "br",
      "If-None-Match": etag,
    });
    expect(again.status).toBe(304);
    // At 19:00 the match ends on channel 1: a new answer, under a new tag.
    clock = Date.parse("2026-03-01T19:00:00Z");
    const later = await get("/tvapp/guide.php?idcategory=67", {
      "Accept-Encoding": "br",
      "If-None-Match": etag,
    });
    expect(later.status).toBe(200);
    const body = (await later.json()) as { channels: Record<string, [unknown[] | null, unknown[] | null]> };
    expect(body.channels["1"]?.[0]?.[2]).toBe("Highlights");
  });

  test("a channel's page gets the rest of its programmes", async () => {
    clock = Date.parse("2026-03-01T18:45:00Z");
    const day = (await (await get("/tvapp/guide.php?idcategory=67&idtv=2")).json()) as {
      programmes: unknown[][];
    };
    expect(day.programmes.map((p) => p[2])).toEqual(["Journal", "Film"]);
    const none = (await (await get("/tvapp/guide.php?idcategory=67&idtv=4")).json()) as {
      programmes: unknown[];
    };
    expect(none.programmes).toEqual([]);
  });

  test.each([
    ["/tvapp/guide.php", 400],
    ["/tvapp/guide.php?idcategory=x", 400],
    ["/tvapp/guide.php?idcategory=67&idtv=1.5", 400],
  ])("%s: %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  test("a category without a list, and a guide that has ended, answer no channels", async () => {
    clock = Date.parse("2026-03-01T18:30:00Z");
    expect(await (await get("/tvapp/guide.php?idcategory=5")).json()).toEqual({ channels: {} });
    clock = Date.parse("2026-03-04T12:00:00Z");
    expect(await nowNext()).toEqual({ channels: {} });
    expect(server.guide.status()).toMatchObject({ ended: true, channels: 2, file: "guide.xml" });
  });

  test("the console's coverage says which channels have a guide and how", () => {
    expect(server.guide.coverage("67")).toEqual({
      channels: [
        { idtv: "1", nametv: "Arena Sport 1", guideid: null, guide: "one", by: "name" },
        { idtv: "2", nametv: "tele maghreb", guideid: null, guide: "two", by: "name" },
        { idtv: "3", nametv: "Picked by hand", guideid: "two", guide: "two", by: "guideid" },
        { idtv: "4", nametv: "Not in the guide", guideid: null, guide: null, by: null },
      ],
      guideChannels: [
        { id: "one", name: "Arena Sport 1" },
        { id: "two", name: "Télé Maghreb" },
      ],
    });
  });
});

describe("replacing the guide", () => {
  const nextTitle = async () => {
    clock = Date.parse("2026-03-01T18:30:00Z");
    const body = (await nowNext()) as { channels: Record<string, [unknown[] | null, unknown[] | null]> };
    return body.channels["1"]?.[0]?.[2];
  };

  test("a file that cannot be read leaves the last guide served, and the console says why", async () => {
    fixture.write("data/guide.xml", GUIDE.slice(0, 200));
    await server.guide.load();
    expect(await nextTitle()).toBe("Match");
    expect(server.guide.status().problem?.message).toMatch(/^guide\.xml: /);
    expect(record.warn.at(-1)).toMatch(/^guide: refused guide\.xml: .*; still serving the last guide read$/);
  });

  test("an upload is read before it replaces the file; a bad one changes nothing", async () => {
    await expect(server.guide.upload(Buffer.from("<tv><programme"))).rejects.toThrow();
    expect(await nextTitle()).toBe("Match");
    await server.guide.upload(Buffer.from(GUIDE.replace(">Match<", ">Uploaded match<")));
    expect(await nextTitle()).toBe("Uploaded match");
    expect(server.guide.status().problem).toBeNull();
  });

  test("the guide address: a good fetch replaces the guide, a failed one keeps it and says so", async () => {
    let answer = { status: 200, body: GUIDE.replace(">Match<", ">Fetched match<") };
    const origin: Server = createServer((_req, res) => {
      res.writeHead(answer.status, { "Content-Type": "application/xml" });
      res.end(answer.body);
    });
    await new Promise<void>((resolve) => origin.listen(0, "127.0.0.1", resolve));
    const address = `http://127.0.0.1:${(origin.address() as AddressInfo).port}/guide.xml`;
    try {
      await server.guide.setAddress(address);
      expect(await nextTitle()).toBe("Fetched match");
      expect(server.guide.status()).toMatchObject({
        address,
        lastFetch: { ok: true },
        fetchEveryMs: 3_600_000,
      });
      answer = { status: 503, body: "down" };
      await server.guide.fetchAddress();
      expect(await nextTitle()).toBe("Fetched match");
      expect(server.guide.status().lastFetch).toMatchObject({
        ok: false,
        message: "the server answered 503; still serving the last guide read",
      });
      answer = { status: 200, body: "<tv><broken" };
      await server.guide.fetchAddress();
      expect(await nextTitle()).toBe("Fetched match");
      expect(server.guide.status().lastFetch?.ok).toBe(false);
    } finally {
      await server.guide.setAddress(null);
      origin.close();
    }
  });

  test("a daily guide is laid on whatever day it is", async () => {
    await server.guide.upload(
      Buffer.from(`<tv repeat="daily"><channel id="one"><display-name>Arena Sport 1</display-name></channel>
${prog("one", "20200105010000 +0000", "20200105230000 +0000", "Day show")}
${prog("one", "20200105230000 +0000", "20200106010000 +0000", "Over midnight")}</tv>`),
    );
    clock = Date.parse("2027-07-14T00:30:00Z");
    const body = (await nowNext()) as { channels: Record<string, [unknown[], unknown[]]> };
    expect(body.channels["1"]).toEqual([
      [s("2027-07-13T23:00:00Z"), s("2027-07-14T01:00:00Z"), "Over midnight"],
      [s("2027-07-14T01:00:00Z"), s("2027-07-14T23:00:00Z"), "Day show"],
    ]);
    expect(server.guide.status()).toMatchObject({ ended: false, repeatsDaily: true });
  });
});

describe("a large guide", () => {
  test("is read off the server's thread: other routes answer while it parses", async () => {
    const { generatedGuide } = await import("./generated");
    const big = tempFolder({
      "data/config/67.json": '{"adsinter":"0"}',
      "data/guide.xml": generatedGuide(400, 100, Date.parse("2026-03-01T00:00:00Z")),
    });
    const busy = await startServer({
      dataDir: big.path("data"),
      port: 0,
      watch: false,
      log: recordingLog().log,
    });
    try {
      // startServer began reading the guide; read it again to be sure of a read in progress here.
      const reading = busy.guide.load();
      let answeredWhileReading = 0;
      while (busy.guide.status().reading) {
        const answer = await fetch(new URL("/reskin/config.php?id=67", busy.url));
        expect(answer.status).toBe(200);
        if (busy.guide.status().reading) answeredWhileReading++;
      }
      await reading;
      expect(answeredWhileReading).toBeGreaterThan(10);
      expect(busy.guide.status()).toMatchObject({ channels: 400, programmes: 40_000 });
    } finally {
      await busy.close();
      big.cleanup();
    }
    // The read runs at a lower priority than the thread asking: on a machine whose CPUs are all
    // taken (the whole suite at once), it gets the time they leave, and takes longer.
  }, 30_000);
});

describe("following the guide file", () => {
  test("a guide placed in the data folder, or replaced there, is read; one removed stays served", async () => {
    const folder = tempFolder({ "data/channels/67.json": JSON.stringify(list) });
    const log = recordingLog();
    const watching = await startServer({
      dataDir: folder.path("data"),
      port: 0,
      debounceMs: 20,
      log: log.log,
    });
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 25));
      expect(done()).toBe(true);
    };
    try {
      expect(watching.guide.status().file).toBeNull();
      folder.write("data/guide.xml", GUIDE);
      await until(() => watching.guide.status().channels === 2);
      const { gzipSync } = await import("node:zlib");
      folder.write("data/guide.xml.gz", gzipSync(GUIDE.replace('id="two"', 'id="three"')));
      await until(() => watching.guide.status().file === "guide.xml.gz");
      expect(watching.guide.coverage("67").guideChannels.map((g) => g.id)).toEqual(["one", "three"]);
      const { rmSync } = await import("node:fs");
      rmSync(folder.path("data/guide.xml.gz"));
      rmSync(folder.path("data/guide.xml"));
      await until(() => log.info.some((l) => l.includes("was removed; still serving the last guide read")));
      expect(watching.guide.status().channels).toBe(2);
    } finally {
      await watching.close();
      folder.cleanup();
    }
  });
});

describe("guides that arrive at once", () => {
  const gate = () => {
    let open = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    return { opened, open };
  };
  const named = (id: string) => GUIDE.replace('id="two"', `id="${id}"`);
  const guideIds = (svc: GuideService) => svc.coverage("67").guideChannels.map((g) => g.id);

  async function service(options: GuideOptions = {}) {
    const folder = tempFolder({ "data/guide.xml": named("from-file") });
    const log = recordingLog();
    const documents = { find: () => undefined } as unknown as DocumentStore;
    const svc = new GuideService(folder.path("data"), documents, log.log, { ...options });
    return { folder, log, svc };
  }

  test("a read of the file that ends after an upload was taken leaves the upload served", async () => {
    const reads = gate();
    const { folder, svc } = await service({
      parser: async (job, limit) => {
        const packed = await parseInWorker(job, limit);
        if (job.file !== undefined) await reads.opened;
        return packed;
      },
    });
    try {
      const reading = svc.load();
      await svc.upload(Buffer.from(named("uploaded")));
      reads.open();
      await reading;
      expect(guideIds(svc)).toEqual(["one", "uploaded"]);
    } finally {
      folder.cleanup();
    }
  });

  test("a change that names no file does not make the next edit of the file be ignored", async () => {
    const { folder, svc } = await service();
    try {
      // An upload leaves its own write to be skipped when its change comes; this change comes unnamed.
      await svc.upload(Buffer.from(named("uploaded")));
      await svc.fileChanged(null);
      folder.write("data/guide.xml", named("edited"));
      await svc.fileChanged("guide.xml");
      expect(guideIds(svc)).toEqual(["one", "edited"]);
    } finally {
      folder.cleanup();
    }
  });

  const answering =
    (calls: string[], held: Map<string, Promise<void>> = new Map()): typeof fetch =>
    async (input) => {
      const address = String(input);
      calls.push(address);
      await held.get(address);
      return new Response(named(new URL(address).pathname.slice(1)));
    };

  test("fetches asked for meanwhile share the one under way", async () => {
    const calls: string[] = [];
    const { folder, svc } = await service({ fetcher: answering(calls) });
    try {
      await Promise.all([svc.setAddress("http://127.0.0.1:9/first"), svc.fetchAddress(), svc.fetchAddress()]);
      expect(calls).toEqual(["http://127.0.0.1:9/first"]);
      expect(svc.status().lastFetch).toMatchObject({ ok: true });
      expect(guideIds(svc)).toEqual(["one", "first"]);
      expect(readdirSync(folder.path("data/.console")).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    } finally {
      folder.cleanup();
    }
  });

  test("a fetch of an address since replaced leaves the new address's guide served", async () => {
    const calls: string[] = [];
    const slow = gate();
    const held = new Map([["http://127.0.0.1:9/old", slow.opened]]);
    const { folder, svc } = await service({ fetcher: answering(calls, held) });
    try {
      const old = svc.setAddress("http://127.0.0.1:9/old");
      await svc.setAddress("http://127.0.0.1:9/new");
      slow.open();
      await old;
      expect(calls).toEqual(["http://127.0.0.1:9/old", "http://127.0.0.1:9/new"]);
      expect(guideIds(svc)).toEqual(["one", "new"]);
      expect(svc.status()).toMatchObject({ address: "http://127.0.0.1:9/new", lastFetch: { ok: true } });
    } finally {
      folder.cleanup();
    }
  });

  test("the log gives where a guide address points, never its user, password or query", async () => {
    // Written as an operator might: the address as the fetch writes it out again differs.
    const secret = "HTTP://me:pw1@127.0.0.1:9/xmltv.php?username=me&password=pw2";
    const failing: typeof fetch = async (input) => {
      throw new Error(`could not reach ${String(input)} (${new URL(String(input)).href})`);
    };
    for (const fetcher of [answering([]), failing]) {
      const { folder, log, svc } = await service({ fetcher });
      try {
        await svc.setAddress(secret);
        const lines = [...log.info, ...log.warn, svc.status().lastFetch?.message ?? ""].join("\n");
        expect(lines).toContain("http://127.0.0.1:9/xmltv.php");
        expect(lines).not.toMatch(/pw1|pw2|username/);
        // The console that set it still sees it whole.
        expect(svc.status().address).toBe(secret);
      } finally {
        folder.cleanup();
      }
    }
  });
});
