import { Share } from "@capacitor/share";
import { words } from "./i18n";
import { showToast } from "./toast";

/**
 * Hands a text to the system's share sheet, with no subject. Where the browser has no share
 * sheet the text goes to the clipboard instead, so the button still does something useful.
 */
export async function shareText(text: string): Promise<void> {
  try {
    const { value } = await Share.canShare();
    if (value) {
      await Share.share({ text });
      return;
    }
  } catch {
    // fall through to the clipboard
  }
  await navigator.clipboard.writeText(text);
  showToast(words().copiedToClipboard);
}
