import { PageFrame, PageMessage } from "./ui/pageframe";

/** Stand-in until this screen is built: it shows its own name. */
export function Rateapp() {
  return (
    <PageFrame>
      <PageMessage>Rateapp</PageMessage>
    </PageFrame>
  );
}
