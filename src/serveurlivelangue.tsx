import { PageFrame, PageMessage } from "./ui/pageframe";

export interface StreamTexts {
  linklivetv: string;
  livestopped: string;
  typelive: string;
}

/** Stand-in until this screen is built: it shows the stream texts it was opened with. */
export function Serveurlivelangue({ linklivetv, livestopped, typelive }: StreamTexts) {
  return (
    <PageFrame>
      <PageMessage>Serveurlivelangue</PageMessage>
      <PageMessage>{linklivetv}</PageMessage>
      <PageMessage>{livestopped}</PageMessage>
      <PageMessage>{typelive}</PageMessage>
    </PageFrame>
  );
}
