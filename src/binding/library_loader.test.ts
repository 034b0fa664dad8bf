import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_LIBRARY_SETTING, type OpenedNativeLibrary, openNativeLibrary } from './library_loader';

interface StandInHandle {
  readonly core: { readonly hasDemoParts: boolean };
  dispose(): void;
}

const handles: StandInHandle[] = [];
const standInOf = (opened: OpenedNativeLibrary): StandInHandle => {
  const handle = opened.standIn as StandInHandle;
  handles.push(handle);
  return handle;
};

afterEach(() => {
  for (const handle of handles.splice(0)) handle.dispose();
});

describe('the library loader without a library path (the stand-in)', () => {
  it.skipIf(Boolean(process.env[NATIVE_LIBRARY_SETTING]))(
    'opens the whole library unless told to leave its later parts, which `loadRest` then brings',
    async () => {
      const whole = standInOf(await openNativeLibrary());
      expect(whole.core.hasDemoParts).toBe(true);

      const opened = await openNativeLibrary({ restLater: true });
      const later = standInOf(opened);
      expect(later.core.hasDemoParts).toBe(false);
      await opened.loadRest?.();
      expect(later.core.hasDemoParts).toBe(true);
    },
  );
});
