// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BusyBar } from './BusyBar';

// Animations are off, so the test does not depend on their timing.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

describe('BusyBar', () => {
  it('is in the page at once, before its code is loaded, and stays once it is', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<BusyBar className="nq-sign-in-progress" />));
    // Looks the bar up anew at each call, because the element may be replaced when the loaded
    // component takes over from the bare one.
    const bar = () => host.querySelector('ion-progress-bar.nq-sign-in-progress');
    const early = bar() as (Element & { type?: string }) | null;
    // The type may be on the element as an attribute or as a property, so both are accepted.
    expect(early?.getAttribute('type') ?? early?.type).toBe('indeterminate');
    // The toolkit defining the element is the sign that the bar's code has loaded; the empty `act`
    // after it lets React finish the renders that follow.
    await vi.waitFor(() => expect(customElements.get('ion-progress-bar')).toBeDefined());
    await act(async () => undefined);
    expect(bar()).not.toBeNull();
    act(() => root.unmount());
  });
});
