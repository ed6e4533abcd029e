// SVG pictures of a few hundred bytes to a megabyte that take the renderer far longer than any
// deadline of ours to draw, most of them with memory to match.

const svg = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">${inner}</svg>`;

export const runawaySvgs = {
  morphology: svg(
    '<filter id="f"><feMorphology radius="1000000000"/></filter><rect width="512" height="512" filter="url(#f)"/>',
  ),
  turbulence: svg(
    '<filter id="f" x="0" y="0" width="1" height="1"><feTurbulence baseFrequency="0.5" numOctaves="1000"/></filter><rect width="512" height="512" filter="url(#f)"/>',
  ),
  "1,000 filters on 1,000 shapes": svg(
    Array.from(
      { length: 1000 },
      (_, i) =>
        `<filter id="f${i}"><feGaussianBlur stdDeviation="50"/></filter><rect width="512" height="512" filter="url(#f${i})"/>`,
    ).join(""),
  ),
  "a 900 KB path": svg(
    `<path d="M0 0${" L512 512 L0 512 L512 0".repeat(40000)}" stroke="red" stroke-width="3"/>`,
  ),
};
