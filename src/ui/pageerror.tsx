import { frameWords } from "../platform/i18n";
import { Navigation } from "../platform/navigation";
import { usePlatform } from "../platform/services";
import { ErrorFrame } from "./errorframe";

/**
 * Shown in place of a page that failed to draw: the frame's title bar and background (no banner
 * slot), a message, and a way back to the home page; on the home page itself, a new try.
 */
export function PageError({ retry }: { retry: () => void }) {
  const navigation = usePlatform(Navigation);
  const goHome = () => {
    if (!navigation.home()) retry();
  };
  return <ErrorFrame message={frameWords().pageFailed} action={frameWords().backToHome} onAction={goHome} />;
}
