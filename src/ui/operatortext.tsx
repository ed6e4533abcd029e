/**
 * For an element that holds one text of the operator's (a name, a title, a label, a message) and
 * nothing else. Its direction comes from the text's first strong letter, so an Arabic name runs
 * right to left in its box and an ellipsis takes its end, not its beginning; and any element with
 * a `dir` is a bidi isolate, so neither that direction nor an override character inside the text
 * (U+202E and the like) reaches the text around it. Give it to the element that also clips the
 * text: the side an ellipsis falls on follows that element's direction.
 */
export const ownDirection = { dir: "auto" } as const;

/** A text of the operator's (or the viewer's) set inside other words: isolated, its direction its own. */
export function OperatorText({ text }: { text: string }) {
  return <bdi {...ownDirection}>{text}</bdi>;
}
