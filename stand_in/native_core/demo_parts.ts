// The stand-in core's demo peers behind the sessions: their desktops, cameras, file trees, shells and
// the screenshots they save. A browser page loads this code after its first screen (or when a call
// first needs it); the rest of the core answers without it.

import type { CoreParts } from './core';
import { DemoFiles } from './demo_files';
import { DemoScreenshots } from './demo_screenshots';
import { SessionHost } from './demo_session';
import { DemoTerminals } from './demo_terminal';

export interface DemoParts {
  readonly sessions: SessionHost;
  readonly files: DemoFiles;
  readonly terminals: DemoTerminals;
  readonly screenshots: DemoScreenshots;
}

/** What the demo parts reach of the core that holds them. */
export interface DemoPartsHooks {
  /** The peer's connection has been made: it becomes the most recent peer. */
  onConnected(peerId: string): void;
  /** This device's home directory, as the app set it. */
  homeDir(): string;
}

export function makeDemoParts(parts: CoreParts, hooks: DemoPartsHooks): DemoParts {
  return {
    sessions: new SessionHost({
      heap: parts.heap,
      scheduler: parts.scheduler,
      timers: parts.timers,
      frames: parts.frames,
      onConnected: (peerId) => hooks.onConnected(peerId),
      ...(parts.peerPassword === undefined ? {} : { peerPassword: parts.peerPassword }),
    }),
    files: new DemoFiles(parts.timers, parts.persistFiles, () => hooks.homeDir()),
    terminals: new DemoTerminals(parts.timers),
    screenshots: new DemoScreenshots(),
  };
}

export type MakeDemoParts = typeof makeDemoParts;
