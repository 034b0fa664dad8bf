// Session prompts in the running app over the stand-in's demo peers that ask: the connection
// password with a wrong try, a two-factor code, an offline peer retried until it is back, the relay
// hint, the end-of-session note reaching the account server, a print job and a withdrawn keyboard.
// Each leaves screenshots in test-results/.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, screenOn, serverState, setLocalOption, signIn, sizes } from './support';

/**
 * Typed as the right answer for peer 700 000 001, both in the retry test and in the keyboard test,
 * which has to pass the same prompt first.
 */
const PEER_PASSWORD = 'peer-demo-pass';
const TWO_FACTOR_CODE = '246810';

interface StandInWindow {
  __standInCore: {
    controls: { raise(event: Record<string, unknown>): boolean };
    core: { stores: { set(store: string, key: string, value: string): void } };
  };
}

/** Makes the peer of the open session raise an event through the stand-in's test control. */
const raise = (page: Page, event: Record<string, unknown>) =>
  page.evaluate((e) => (window as unknown as StandInWindow).__standInCore.controls.raise(e), event);

/**
 * Needs the home page with the id field on screen. It returns as soon as the session page is
 * visible, which may be before a picture or a prompt is there, so callers wait for a dialog or for
 * screenOn themselves.
 */
async function connect(page: Page, id: string): Promise<void> {
  await page.getByTestId('remote-id-input').fill(id);
  await page.getByTestId('connect-button').click();
  await expect(page.getByTestId('remote-page')).toBeVisible();
}

/**
 * Covers load, sign-in and connect in one go. A test that needs local options in place before the
 * session opens cannot use it and spells the steps out, with setLocalOption between signIn and
 * connect.
 */
async function start(page: Page, id: string): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await connect(page, id);
}

// The tests in this loop run once per size, so the size name goes into the group title and the
// screenshot paths; without it the runs would overwrite each other's pictures. The tests after the
// loop run once, at the configured viewport.
for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('a wrong connection password, then the right one, then the screen', async ({ page }) => {
      await start(page, '700 000 001');
      let dialog = page.getByRole('dialog', { name: 'Password Required' });
      await expect(dialog).toBeVisible();
      // The page slides in under the prompt; the picture is taken once it is in place.
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/prompt-password-${size.name}.png` });
      await dialog.getByLabel('Password', { exact: true }).fill('not-it');
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Found by its text, since the dialog that reports the failure is a different one from the
      // prompt; only its Retry button leads back to the password field.
      const retry = page.getByRole('dialog').filter({ hasText: 'Wrong Password' });
      await expect(retry).toBeVisible();
      await page.screenshot({ path: `test-results/prompt-password-retry-${size.name}.png` });
      await retry.getByRole('button', { name: 'Retry' }).click();
      dialog = page.getByRole('dialog', { name: 'Password Required' });
      await dialog.getByLabel('Password', { exact: true }).fill(PEER_PASSWORD);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await screenOn(page);
      const logins = await journal(page, 'session_login');
      // Two entries mean one login per try, with none sent by the Retry button itself. The journal
      // masks the values, so this checks the number of logins and the masking, not which password
      // went first.
      expect(logins.map((l) => l.password)).toEqual(['***', '***']);
    });

    test('a two-factor code with "trust this device"', async ({ page }) => {
      await start(page, '700 000 003');
      const dialog = page.getByRole('dialog', { name: 'Two-factor authentication' });
      await expect(dialog).toBeVisible();
      const ok = dialog.getByRole('button', { name: 'OK' });
      // Five of the six characters: OK has to stay disabled until the code is complete. The second
      // fill replaces the field's content, it does not append.
      await dialog.getByLabel('Verification code').fill(TWO_FACTOR_CODE.slice(0, 5));
      await expect(ok).toBeDisabled();
      await dialog.getByLabel('Verification code').fill(TWO_FACTOR_CODE);
      await dialog.getByText('Trust this device').click();
      await page.screenshot({ path: `test-results/prompt-2fa-${size.name}.png` });
      await ok.click();
      await screenOn(page);
      // Comparing the whole array also proves that the code was sent exactly once. The tick made
      // before OK has to arrive as trustThisDevice.
      expect(await journal(page, 'session_send2fa')).toEqual([
        expect.objectContaining({ code: '***', trustThisDevice: true }),
      ]);
    });

    test('a print job answered with a chosen printer', async ({ page }) => {
      await start(page, '123 456 789');
      await screenOn(page);
      // The id and the path are made up here and must come back unchanged in the response, next to
      // the printer picked in the dialog. The session has to be open already, since the event is
      // raised on it.
      await raise(page, { name: 'printer_request', id: 12, path: '/spool/job-12.pdf' });
      const dialog = page.getByRole('dialog', { name: 'Incoming Print Job' });
      await expect(dialog).toBeVisible();
      await dialog.getByText('Use the selected printer').click();
      await dialog.getByRole('option', { name: 'Photo Inkjet' }).click();
      await page.screenshot({ path: `test-results/prompt-print-${size.name}.png` });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();
      // Polled because the hidden dialog does not prove that the response has been journalled yet.
      await expect
        .poll(async () => journal(page, 'session_printer_response'))
        .toEqual([
          expect.objectContaining({ id: 12, path: '/spool/job-12.pdf', printerName: 'Photo Inkjet' }),
        ]);
    });
  });
}

test('an offline peer is retried with a visible countdown until it comes up', async ({ page }) => {
  await start(page, '700 000 004');
  await screenOn(page);
  await expect(page.getByText('Remote desktop is offline')).toBeVisible();
  // The pattern takes any one-digit count, so it does not matter at which second the button is
  // first seen. The next line waits for exactly 2s, which shows that the number really runs down.
  // Nothing clicks the button: the retries have to start on their own.
  await expect(page.getByRole('button', { name: /^Reconnect \(\ds\)$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reconnect (2s)' })).toBeVisible({ timeout: 8000 });
  await page.screenshot({ path: 'test-results/prompt-offline-retry.png' });
  // Two retries find the peer still offline, the third brings it up; between two boxes the text is
  // briefly gone, so the count comes first.
  await expect
    .poll(async () => (await journal(page, 'session_reconnect')).length, { timeout: 15_000 })
    .toBe(3);
  // The count of three is reached when the last retry is sent, not when it succeeds, so the
  // offline text gets its own long wait before the screen is checked.
  await expect(page.getByText('Remote desktop is offline')).toBeHidden({ timeout: 15_000 });
  await screenOn(page);
});

test('"Connect via relay" from the relay hint reconnects through the relay', async ({ page }) => {
  await start(page, '700 000 005');
  const hint = page.getByRole('dialog').filter({ hasText: 'Failed to connect to the peer directly' });
  await expect(hint).toBeVisible();
  await expect(hint).toContainText('try to connect via relay');
  // Gives the session page time to finish sliding in under the dialog before the picture is taken,
  // as in the password test.
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'test-results/prompt-relay-hint.png' });
  await hint.getByRole('button', { name: 'Connect via relay' }).click();
  await screenOn(page);
  // One entry with forceRelay set: the click caused a single reconnect, and no plain retry ran
  // beside it.
  expect(await journal(page, 'session_reconnect')).toEqual([expect.objectContaining({ forceRelay: true })]);
});

test('the end-of-session note reaches the account server', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  // Set before connecting, so the option is in force for the whole life of the session whose end
  // is tested.
  await setLocalOption(page, 'allow-ask-for-note', 'Y');
  await connect(page, '555 000 111');
  await screenOn(page);
  // The guid has to be known before the connection error is raised, because the note is matched to
  // its audit record by it. Waiting for exactly one entry also makes the destructuring on the next
  // line find an element.
  await expect.poll(async () => (await journal(page, 'session_set_audit_guid')).length).toBe(1);
  const [{ guid }] = (await journal(page, 'session_set_audit_guid')) as [{ guid: string }];
  await raise(page, {
    name: 'msgbox',
    type: 'error',
    title: 'Connection Error',
    text: 'Connection reset by peer',
    link: '',
    hasRetry: '',
  });
  const dialog = page.getByRole('dialog').filter({ hasText: 'Connection reset by peer' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('input note here').fill('Updated the printer driver');
  await page.screenshot({ path: 'test-results/prompt-session-note.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('remote-page')).toBeHidden();
  // Reads the account server's own state, so the note must have arrived there and not merely have
  // been sent. toContainEqual allows other audit records beside this one, while the guid ties the
  // match to this session.
  await expect
    .poll(async () => ((await serverState()) as unknown as { audits: unknown[] }).audits)
    .toContainEqual(expect.objectContaining({ guid, note: 'Updated the printer driver' }));
});

test('withdrawing the keyboard permission leaves relative mouse mode with a toast', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  // These options are written before the session opens; the test then reaches the relative mode
  // switch through the Mouse mode button.
  for (const [key, value] of [
    ['touch-mode', 'N'],
    ['show-virtual-mouse', 'Y'],
    ['show-virtual-joystick', 'Y'],
  ] as const) {
    await setLocalOption(page, key, value);
  }
  await connect(page, '700 000 001');
  const dialog = page.getByRole('dialog', { name: 'Password Required' });
  await dialog.getByLabel('Password', { exact: true }).fill(PEER_PASSWORD);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await screenOn(page);
  await page.getByRole('button', { name: 'Mouse mode', exact: true }).click();
  await page.getByTestId('relative-mouse-mode').click();
  // Proves that the mode was on. Without this check, the final aria-checked of false would also
  // pass if the click had done nothing.
  await expect(page.getByTestId('relative-mouse-mode')).toHaveJSProperty('checked', true);
  // The event carries the permission as the string 'false', not as a boolean.
  await raise(page, { name: 'permission', keyboard: 'false' });
  await expect(
    page.getByText('The keyboard permission was withdrawn: relative mouse mode is off.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/prompt-keyboard-withdrawn.png' });
  await expect(page.getByTestId('relative-mouse-mode')).toHaveAttribute('aria-checked', 'false');
});
