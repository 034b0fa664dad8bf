// The phone's status and navigation bars. A session page hides them; in the browser engine that is
// going full screen, which the engine allows only shortly after a user's tap, so a refusal is logged
// and the page goes on with the bars shown.

import { exitDocumentFullscreen } from '../app/fullscreen';
import { errorText, log } from '../log';

export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
}

function doc(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

export const documentSystemBars: SystemBars = {
  async hide() {
    const d = doc();
    const root = d?.documentElement;
    if (!d || d.fullscreenElement || typeof root?.requestFullscreen !== 'function') return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      log(`[RemotePage] the system bars stay: ${errorText(error)}`);
    }
  },
  show: exitDocumentFullscreen,
};

export function systemBars(): SystemBars {
  return documentSystemBars;
}
