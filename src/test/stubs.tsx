/** A stand-in for the language chooser, a page of its own: it shows the three texts it was opened with. */
export function LanguagePageStub(texts: { linklivetv: string; livestopped: string; typelive: string }) {
  return (
    <div>
      <p>Serveurlivelangue</p>
      <p>{texts.linklivetv}</p>
      <p>{texts.livestopped}</p>
      <p>{texts.typelive}</p>
    </div>
  );
}
