// The clipboard through @capacitor/clipboard; in a browser its web side writes with the browser's
// own clipboard.
import { Clipboard } from '@capacitor/clipboard';

/** Puts a text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}
