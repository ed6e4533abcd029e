import { Fragment } from "preact";
import { Natives } from "../ads/native";
import { Gap, PageFrame, PageMessage } from "../ui/pageframe";
import { ButtonCategory } from "./buttoncategory";

/**
 * A page that is a message above a column of category buttons, with the native ad slot on top;
 * `foot` is the room left under the last button.
 */
export function CategoryMenu({
  message,
  buttons,
  foot,
}: {
  message: string;
  buttons: readonly { label: string; code: number }[];
  foot: number;
}) {
  return (
    <PageFrame>
      <div class="button-column">
        <Gap h={2} />
        <Natives />
        <Gap h={18} />
        <PageMessage>{message}</PageMessage>
        <Gap h={25} />
        {buttons.map(({ label, code }, index) => (
          <Fragment key={code}>
            {index > 0 && <Gap h={10} />}
            <ButtonCategory label={label} code={code} />
          </Fragment>
        ))}
        <Gap h={foot} />
      </div>
    </PageFrame>
  );
}
