// Bridge calls screens make where a failure leaves nothing more to do: opening an
// address outside the app and reading the clipboard.
import { bridge } from './bridge';

/** Opens an address outside the app: the in-app browser in the phone, a new tab elsewhere. */
export async function openExternal(url: string): Promise<void> {
  try {
    await bridge().browser.open(url);
  } catch {
    // ignored: nothing more can be done for a link that will not open
  }
}

/** The clipboard's text; the empty text when it is empty, holds no text or cannot be read. */
export async function readClipboardText(): Promise<string> {
  try {
    const text = await bridge().clipboard.readText();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}
