// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { setUpDom } from './dialogs/testing/test_dom';
import { showLinkConfirmDialog } from './LinkConfirmDialog';
import type { LinkConfirmation } from './links';
import { BackButtonInterceptor } from './overlay/back_button';
import { type DialogEntryContent, OverlayDialogManager } from './overlay/overlay_dialog_manager';
import { OverlayRegistry, OverlayState } from './overlay/overlay_state';

const dom = setUpDom();

function ask(request: LinkConfirmation) {
  const overlays = new OverlayRegistry();
  const root = new OverlayState('root');
  overlays.mountRoot(root);
  const manager = new OverlayDialogManager({
    overlays,
    backButtons: new BackButtonInterceptor(),
    uiOptions: { get: () => '', set: () => undefined },
  });
  const answer = showLinkConfirmDialog(manager, request);
  dom.render((root.entries.at(-1)!.content as DialogEntryContent).build() as ReactNode);
  const press = (label: string) => {
    const button = [...document.querySelectorAll<HTMLElement>('.nq-dialog-button')].find(
      (b) => b.textContent === `«${label}»`,
    );
    act(() => button?.click());
  };
  return { answer, press };
}

describe('showLinkConfirmDialog', () => {
  it.each([
    ['OK', true],
    ['Cancel', false],
  ])('%s answers %s', async (label, expected) => {
    const { answer, press } = ask({ kind: 'permanentPassword' });
    press(label);
    await expect(answer).resolves.toBe(expected);
  });

  it('shows the servers of a configuration as text', () => {
    ask({
      kind: 'serverConfig',
      config: { idServer: '<i>id</i>', relayServer: 'relay.example.org', apiServer: '', key: 'k' },
    });
    const values = [...document.querySelectorAll('[data-testid="link-confirm-value"]')];
    expect(values.map((v) => v.textContent)).toEqual(['<i>id</i>', 'relay.example.org', '-', 'k']);
    expect(document.querySelector('i')).toBeNull();
  });

  it.each([
    ['http://api.example.org', true],
    [' http://10.0.0.7:21114/ ', true],
    ['https://api.example.org', false],
    ['http://127.0.0.1:21114', false],
    ['', false],
  ])('warns of the plain-http API server %j: %s', (apiServer, warned) => {
    ask({
      kind: 'serverConfig',
      config: { idServer: 'id.example.org', relayServer: '', apiServer, key: '' },
    });
    const warning = document.querySelector('[role="note"]');
    expect(warning?.textContent ?? null).toBe(warned ? '«insecure_api_server_tip»' : null);
  });

  it('shows each value in an isolate of its own, so a direction override cannot reorder the others', () => {
    ask({
      kind: 'serverConfig',
      config: { idServer: '\u202egro.live', relayServer: 'relay.example.org', apiServer: '', key: 'k\u2069' },
    });
    const values = [...document.querySelectorAll('[data-testid="link-confirm-value"]')];
    expect(values.map((v) => v.textContent)).toEqual([
      '\u2068\u202egro.live\u2069',
      'relay.example.org',
      '-',
      '\u2068k\u2069',
    ]);
  });
});
