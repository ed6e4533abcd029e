/*
 * Draws a message above one button per label; all buttons get the same step and stream, so the
 * label is only text and has no say in where a tap leads.
 */
import { Gap, PageMessage } from "../ui/pageframe";
import type { StreamTexts } from "./buttonme";
import { ButtonCategorys } from "./buttonme";
import "./chooser.css";

/** The body of a chooser page: its message over its four buttons. */
export function ChooserButtons({
  message,
  labels,
  step,
  stream,
}: {
  message: string;
  labels: readonly string[];
  step: number;
  stream: StreamTexts;
}) {
  return (
    <>
      <PageMessage>{message}</PageMessage>
      <Gap h={20} />
      <div class="button-column chooser-buttons">
        {labels.map((label, index) => (
          <ButtonCategorys key={index} label={label} step={step} {...stream} />
        ))}
      </div>
    </>
  );
}
