// Draws one SVG picture in a process of its own, so that a picture that takes long or much memory
// to draw costs the server nothing once its time is up: the process is killed, and all it held
// goes with it. Reads the SVG text on standard input and writes one JSON line on standard output:
// { png: base64 } or { refused: reason, status }.
import { setPriority } from "node:os";
import { Resvg } from "@resvg/resvg-js";
import { svgRefusal } from "./svgcheck";

// A drawing is background work: the server's own thread, answering phones, goes first.
setPriority(19);

const size = Number(process.argv[2]);
const chunks: Buffer[] = [];
process.stdin.on("data", (chunk: Buffer) => chunks.push(chunk));
process.stdin.on("end", () => {
  const bytes = Buffer.concat(chunks);
  const refusal = svgRefusal(bytes);
  const answer = refusal
    ? { refused: refusal.message, status: refusal.status }
    : draw(bytes.toString("utf8"));
  process.stdout.write(`${JSON.stringify(answer)}\n`);
});

function draw(text: string): { png: string } | { refused: string } {
  const font = { loadSystemFonts: false };
  let width: number;
  let height: number;
  try {
    ({ width, height } = new Resvg(text, { font }));
  } catch (error) {
    return { refused: `the SVG picture cannot be read: ${(error as Error).message}` };
  }
  if (!(width > 0 && height > 0)) return { refused: "the SVG picture has no size" };
  if (Math.min(width, height) * (size / Math.max(width, height)) < 1) {
    return { refused: `the SVG picture is too narrow to draw (${width} × ${height})` };
  }
  const fitTo =
    width >= height ? ({ mode: "width", value: size } as const) : ({ mode: "height", value: size } as const);
  try {
    return { png: new Resvg(text, { font, fitTo }).render().asPng().toString("base64") };
  } catch (error) {
    return { refused: `the SVG picture could not be drawn: ${(error as Error).message}` };
  }
}
