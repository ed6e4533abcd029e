// @vitest-environment node
import { describe, expect, test } from "vitest";
import { isSvg, pngFromSvg, unsafeSvgReason } from "./svgpicture";

const svg = (inner: string, size = 'width="20" height="10"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${size}>${inner}</svg>`;

describe("SVG uploads", () => {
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
    const png = await pngFromSvg(Buffer.from(svg('<circle cx="5" cy="5" r="5"/>', size)));
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  test.each([
    ["too narrow to draw", svg("", 'width="100000" height="1"'), /too narrow/],
    ["refers to a file", svg('<image href="a.png"/>'), /refused: it refers to a\.png/],
  ])("one that is %s is refused with a reason", async (_, text, reason) => {
    await expect(pngFromSvg(Buffer.from(text))).rejects.toMatchObject({ status: 415, message: reason });
  });

  test("is told by its content, not its name", () => {
    expect(isSvg(Buffer.from(`<?xml version="1.0"?>\n${svg("")}`))).toBe(true);
    expect(isSvg(Buffer.from("<html><svg/></html>"))).toBe(false);
    expect(isSvg(Buffer.from("<svg"))).toBe(false);
  });
});
