// The device's clipboard, plain text only, through the host's clipboard plugin (the browser's own
// clipboard in its web implementation).

import { Clipboard } from '@capacitor/clipboard';

/** Reads and writes the clipboard's text. */
export interface TextClipboard {
  /** The clipboard's text; null when it holds something else. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

/** The clipboard's text; null when it holds something other than text. A failed read rejects. */
export async function readClipboardText(): Promise<string | null> {
  const { type, value } = await Clipboard.read();
  return type === '' || type.startsWith('text/') ? value : null;
}

/** Puts the text on the clipboard; a failed write rejects. */
export async function writeClipboardText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

export const platformClipboard: TextClipboard = {
  readText: readClipboardText,
  writeText: writeClipboardText,
};
