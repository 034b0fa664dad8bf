// A fresh stand-in host wired to a fresh channel, for tests that must not share the process-wide one.

import { PluginMethodChannel } from '../../src/platform/host_channel';
import type { Timers } from '../../src/timers';
import type { AndroidHostSettings } from './settings';
import { SimulatedAndroidHost } from './simulated_host';
import { ExternalPathWeb, MChannelWeb } from './web_plugins';

export interface AndroidHostFixture {
  host: SimulatedAndroidHost;
  mChannel: MChannelWeb;
  externalPath: ExternalPathWeb;
  /** The app's side of "mChannel" over this host. */
  channel: PluginMethodChannel;
}

export function createAndroidHostFixture(
  settings: Partial<AndroidHostSettings> = {},
  timers?: Timers,
): AndroidHostFixture {
  const host = new SimulatedAndroidHost(settings, timers);
  const mChannel = new MChannelWeb(host);
  return {
    host,
    mChannel,
    externalPath: new ExternalPathWeb(host),
    channel: new PluginMethodChannel(mChannel),
  };
}
