import { PageFrame, PageMessage } from "./ui/pageframe";

/** Stand-in until this screen is built: it shows its own name. */
export function Guide() {
  return (
    <PageFrame>
      <PageMessage>Guide</PageMessage>
    </PageFrame>
  );
}
