// Test only: mounting elements into happy-dom with Ionic set up and the fake native core installed.

import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { resetNativePlatformForTests } from '../../../binding/native_platform';
import type { HostMethodChannel } from '../../../platform/host_channel';
import { type FakeCore, installFakeCore } from './test_core';

export interface Dom {
  core: FakeCore;
  render(node: ReactNode): void;
  /** Host calls made through `channel`. */
  readonly hostCalls: [string, unknown][];
  readonly channel: HostMethodChannel;
}

/** Call at the top of a test file; `render` replaces what the previous call showed. */
export function setUpDom(): Dom {
  let root: Root | undefined;
  const hostCalls: [string, unknown][] = [];
  const dom: Dom = {
    core: undefined as unknown as FakeCore,
    render(node) {
      root ??= createRoot(document.body.appendChild(document.createElement('div')));
      const r = root;
      act(() => r.render(node));
    },
    hostCalls,
    channel: {
      invokeMethod: async (method, args) => {
        hostCalls.push([method, args]);
        return null;
      },
      setMethodCallHandler: () => {},
    },
  };
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    dom.core = installFakeCore();
    hostCalls.length = 0;
  });
  afterEach(() => {
    const r = root;
    root = undefined;
    if (r) act(() => r.unmount());
    document.body.innerHTML = '';
    resetNativePlatformForTests();
  });
  return dom;
}
