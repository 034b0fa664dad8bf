// The process-wide stand-in host, loaded as the web implementation of "mChannel" and
// "external_path". Tests import `androidHost` from here to drive it; in a browser it is also put on
// `window.__androidHost` when the setting `androidHost.testControl` is on.

import { log } from '../../src/log';
import { readAndroidHostSettings, type StorageLike } from './settings';
import { type AndroidHostControl, SimulatedAndroidHost } from './simulated_host';
import { ExternalPathWeb, MChannelWeb, WindowManagerWeb } from './web_plugins';

export type { AndroidHostSettings, PermissionAnswer } from './settings';
export { defaultAndroidHostSettings, readAndroidHostSettings } from './settings';
export type {
  AndroidHostControl,
  AppCallSink,
  DeviceInfo,
  HostState,
  JournalEntry,
  MsgboxRequest,
  PackageInfo,
} from './simulated_host';
export { HostMethodError, SimulatedAndroidHost } from './simulated_host';
export { ExternalPathWeb, MChannelWeb, WindowManagerWeb } from './web_plugins';

/** The test control of the browser: the host's own calls and the device's back button. */
export interface BrowserHostControl extends AndroidHostControl {
  /** Presses the device's back button, which the host delivers through the App plugin. */
  pressBack(): Promise<void>;
  /** Opens a link of the app's scheme, as another application would. */
  openLink(url: string): Promise<void>;
}

declare global {
  interface Window {
    __androidHost?: BrowserHostControl;
  }
}

function browserStorage(): StorageLike | undefined {
  try {
    return (globalThis as { localStorage?: StorageLike }).localStorage;
  } catch {
    // Storage can be refused (privacy settings, sandboxed frames); the defaults then apply.
    return undefined;
  }
}

const { settings, problems } = readAndroidHostSettings({
  search: (globalThis as { location?: { search?: string } }).location?.search,
  storage: browserStorage(),
});
for (const problem of problems) log(`[AndroidHost] setting refused: ${problem}`);

export const androidHost: AndroidHostControl = new SimulatedAndroidHost(settings);
export const mChannelWeb = new MChannelWeb(androidHost);
export const externalPathWeb = new ExternalPathWeb(androidHost);
export const windowManagerWeb = new WindowManagerWeb(androidHost);

if (settings.testControl && typeof window !== 'undefined') {
  // The web plugin keeps its listeners; the host's events reach them as on a device. As on a device,
  // a link that arrives before anything listens is kept for the first listener.
  const notifyApp = async (event: string, data: object, retainUntilConsumed = false) => {
    const { App } = await import('@capacitor/app');
    await (
      App as unknown as {
        notifyListeners(event: string, data: object, retainUntilConsumed: boolean): Promise<void>;
      }
    ).notifyListeners(event, data, retainUntilConsumed);
  };
  window.__androidHost = Object.assign(androidHost, {
    pressBack: () => notifyApp('backButton', { canGoBack: false }),
    openLink: (url: string) => notifyApp('appUrlOpen', { url }, true),
  });
}
