// @vitest-environment node
import { afterAll, describe, expect, test } from "vitest";
import { unsafeSvgReason } from "./svgcheck";
import { runawaySvgs } from "./svgfixtures";
import { isSvg, pngFromSvg, SvgRenderer } from "./svgpicture";

const svg = (inner: string, size = 'width="20" height="10"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${size}>${inner}</svg>`;

describe("SVG uploads", () => {
  const renderer = new SvgRenderer({ running: 2, waiting: 8, deadlineMs: 1500 });
  afterAll(() => renderer.close());

  test.each<[string, string, boolean]>([
    [
      "a picture of shapes and a gradient",
      svg(
        '<defs><linearGradient id="g"/></defs><rect fill="url(#g)" width="20" height="10"/><use href="#g"/>',
      ),
      true,
    ],
    ["an embedded PNG", svg('<image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/>'), true],
    ["an image from a file", svg('<image href="/etc/hostname.png" width="1" height="1"/>'), false],
    ["an xlink image from the network", svg('<image xlink:href="http://example.com/a.png"/>'), false],
    ["a filter image from a file", svg('<filter id="f"><feImage href="../secret.png"/></filter>'), false],
    [
      "an embedded SVG, which may name files itself",
      svg('<image href="data:image/svg+xml;base64,PHN2Zy8+"/>'),
      false,
    ],
    [
      "an entity that hides a path",
      `<!DOCTYPE svg [<!ENTITY p "/etc/passwd">]>${svg('<image href="&p;"/>')}`,
      false,
    ],
    ["a style that loads a file", svg("<style>rect { fill: url('pattern.svg#p') }</style>"), false],
    ["a style attribute that loads a file", svg('<rect style="fill:url(&quot;x.svg#p&quot;)"/>'), false],
    ["a style sheet import", svg('<style>@import "other.css";</style>'), false],
  ])("%s: drawn here %s", (_, text, drawn) => {
    expect(unsafeSvgReason(text) === undefined).toBe(drawn);
  });

  test.each<[string, string, [number, number]]>([
    ["wide", 'width="80" height="40"', [512, 256]],
    ["tall, by its viewBox", 'viewBox="0 0 30 60"', [256, 512]],
    ["huge", 'width="100000" height="50000"', [512, 256]],
  ])("a %s picture becomes a PNG whose longer side is 512 px", async (_, size, [width, height]) => {
    const png = await pngFromSvg(Buffer.from(svg('<circle cx="5" cy="5" r="5"/>', size)), renderer);
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  const nested = (depth: number) =>
    svg(`${"<g>".repeat(depth)}<rect width="1" height="1"/>${"</g>".repeat(depth)}`);
  test.each([
    ["too narrow to draw", svg("", 'width="100000" height="1"'), 415, /too narrow/],
    ["refers to a file", svg('<image href="a.png"/>'), 415, /refused: it refers to a\.png/],
    [
      "nested 101 groups deep",
      nested(101),
      422,
      /cannot be read: its elements are nested deeper than the 100 levels taken/,
    ],
    ["nested 150,000 groups deep", nested(150_000), 422, /nested deeper than the 100 levels/],
    ["without a size the renderer can read", svg("", 'width="-5" height="x"'), 415, /cannot be read|no size/],
  ])("one that is %s is refused with a reason", async (_, text, status, reason) => {
    await expect(pngFromSvg(Buffer.from(text), renderer)).rejects.toMatchObject({ status, message: reason });
  });

  test("nested 100 groups deep is drawn", async () => {
    const png = await pngFromSvg(Buffer.from(nested(100)), renderer);
    expect(png.subarray(1, 4).toString()).toBe("PNG");
  });

  test("pictures that take too long to draw are stopped at the deadline, two at a time", async () => {
    const started = Date.now();
    const results = await Promise.allSettled(Object.values(runawaySvgs).map((text) => renderer.render(text)));
    expect(
      results.map((r) => (r.status === "rejected" ? (r.reason as { status: number }).status : 201)),
    ).toEqual(Object.keys(runawaySvgs).map(() => 422));
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/takes more than 1.5 s to draw/);
    // Two at a time, each ended at its deadline: the last starts two deadlines in and ends at the third.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(renderer.load).toEqual({ running: 0, waiting: 0 });
  }, 30_000);

  test("beyond the drawings running and waiting, an upload is refused at once with 429", async () => {
    const small = new SvgRenderer({ running: 1, waiting: 1, deadlineMs: 1000 });
    const slow = runawaySvgs.morphology;
    const taken = Promise.allSettled([small.render(slow), small.render(slow)]);
    await expect(small.render(slow)).rejects.toMatchObject({ status: 429, message: /try again/ });
    small.close();
    const [running, waiting] = await taken;
    expect(
      [running, waiting].map((r) => r.status === "rejected" && (r.reason as { status: number }).status),
    ).toEqual([503, 503]);
    expect(small.load).toEqual({ running: 0, waiting: 0 });
  });

  test("is told by its content, not its name", () => {
    expect(isSvg(Buffer.from(`<?xml version="1.0"?>\n${svg("")}`))).toBe(true);
    expect(isSvg(Buffer.from("<html><svg/></html>"))).toBe(false);
    expect(isSvg(Buffer.from("<svg"))).toBe(false);
  });
});
