/*
 * Runs the screen-sharing side of the app in a browser, with peers simulated by the core object
 * the page exposes on window. Most tests load the app, sign in and start the service before a peer
 * connects, because the ID that connection returns names the card they work on. From there each
 * test acts through the UI and checks two things: what the page shows, and which calls with which
 * arguments reached the journal. The scam warning test takes another path: it puts the server page
 * in its signed-out state and ends with the service still off.
 */
import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, pressBack, signIn } from './support';

/**
 * Only the members these tests use are declared. The casts from window are erased when the code
 * runs, so a renamed member in the core passes the type check and fails only when the page
 * evaluates the call.
 */
type HostSim = {
  incomingConnection(fields?: Record<string, unknown>): { id: number };
  incomingVoiceCall(id: number): void;
  /**
   * Decides how the click guard takes the next press: the tests set 0 for a press that must be
   * dropped and 1000 for one that must pass.
   */
  remoteClickLeadMs: number;
};

/**
 * The callback runs in the browser and cannot see this function's variables, so the value travels
 * as an argument. It stays in force for later presses until set again.
 */
async function setRemoteClickLead(page: Page, ms: number): Promise<void> {
  await page.evaluate((lead) => {
    (
      window as unknown as { __standInCore: { core: { host: HostSim } } }
    ).__standInCore.core.host.remoteClickLeadMs = lead;
  }, ms);
}

/**
 * Makes a peer appear and hands back the ID given to its connection, which the tests need for the
 * card's test ID and for the journal entries. Without authorized: true in the fields, the
 * connection waits for an answer from the user.
 */
async function connectPeer(page: Page, fields: Record<string, unknown>): Promise<number> {
  return page.evaluate(
    (f) =>
      (
        window as unknown as { __standInCore: { core: { host: HostSim } } }
      ).__standInCore.core.host.incomingConnection(f).id,
    fields,
  );
}

/**
 * Needs a signed-in home page and leaves the server tab open. The confirmation is found by its
 * text, so another open dialog is not answered by mistake, and the last wait keeps callers from
 * connecting a peer before the service page is up.
 */
async function startService(page: Page): Promise<void> {
  await page.getByTestId('home-tab-server').click();
  await expect(page.getByTestId('service-start-card')).toBeVisible();
  await page.getByTestId('start-service').click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Starting the service' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('server-info-card')).toBeVisible();
}

test('sharing the screen: start, accept a connection, supervise it and disconnect it', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  await expect(page.getByTestId('server-my-id')).toHaveText('418 207 593');
  await expect(page.getByTestId('server-password')).toHaveText(/^[a-z0-9]{6}$/);
  // The switch state is read as a property of the element, since a component's checked state need
  // not be mirrored in an attribute.
  await expect(page.getByTestId('switch-screen-capture')).toHaveJSProperty('checked', true);
  await page.screenshot({ path: 'test-results/host-running.png' });

  const id = await connectPeer(page, { name: 'Alice', peer_id: '123 456 789' });
  const request = page.getByTestId('client-request-dialog');
  await expect(request).toContainText('Alice');
  await page.screenshot({ path: 'test-results/host-request.png' });
  await page.getByRole('dialog').getByRole('button', { name: 'Accept' }).click();
  await expect(request).toBeHidden();
  const card = page.getByTestId(`client-card-${id}`);
  await expect(card.getByTestId('client-disconnect')).toBeVisible();
  // The journal is read once, without polling, so the wait for the disconnect button has to come
  // first. Comparing the whole list also shows that one press sent exactly one answer.
  expect(await journal(page, 'cm_login_res')).toEqual([{ connId: id, res: true }]);

  await card.getByTestId('client-card-open').click();
  const clientPage = page.getByTestId('client-page');
  // The pushed page has slid in once no animation runs.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Passes as soon as the clock has left zero, so it proves that time is counted without depending
  // on an exact second.
  await expect(clientPage.getByTestId('client-connected-time')).not.toHaveText('00:00:00', { timeout: 3000 });
  // The permission starts out granted, so one press takes it away: aria-pressed becomes false and
  // the journal holds a single entry with enabled: false.
  await clientPage.getByTestId('permission-keyboard').click();
  await expect(clientPage.getByTestId('permission-keyboard')).toHaveAttribute('aria-pressed', 'false');
  expect(await journal(page, 'cm_switch_permission')).toEqual([
    { connId: id, name: 'keyboard', enabled: false },
  ]);
  await page.screenshot({ path: 'test-results/host-client-page.png' });
  await clientPage.getByTestId('panel-disconnect').click();
  // Disconnecting does not leave the page: it stays open, now marked as disconnected and offering
  // to close.
  await expect(clientPage.getByText('Disconnected')).toBeVisible();
  await expect(clientPage.getByTestId('panel-close')).toBeVisible();
});

test('a refused connection disappears', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  const id = await connectPeer(page, { name: 'Mallory' });
  await expect(page.getByTestId(`client-card-${id}`)).toBeVisible();
  // Dismiss is an answer: it sends res: false and the card goes away. The dialog's Close button,
  // used in a later test, sends nothing and keeps the card.
  await page.getByRole('dialog').getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByTestId(`client-card-${id}`)).toBeHidden();
  expect(await journal(page, 'cm_login_res')).toEqual([{ connId: id, res: false }]);
});

test('a denied storage permission still starts the service; the file switch stays off', async ({ page }) => {
  // The denial is part of the address, so it is in place before the app loads and first asks for
  // the permission.
  await page.goto(appUrl({ 'androidHost.permission.android.permission.MANAGE_EXTERNAL_STORAGE': 'denied' }));
  await signIn(page);
  await startService(page);
  await expect(page.getByTestId('switch-file-transfer')).toHaveJSProperty('checked', false);
  await page.getByTestId('switch-file-transfer').click();
  // The switch was already off before the press, so checking it alone would pass at once. Waiting
  // for the failure message first makes the next check describe the state after the attempt.
  await expect(page.getByText('Failed')).toBeVisible();
  await expect(page.getByTestId('switch-file-transfer')).toHaveJSProperty('checked', false);
});

test('the password menu: a new length gives a new password, a permanent password, a new ID', async ({
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  await expect(page.getByTestId('server-password')).toHaveText(/^[a-z0-9]{6}$/);

  await page.getByTestId('server-page-menu').click();
  await page.getByTestId('password-menu').getByText('One-time password length').click();
  const lengths = page.getByTestId('password-length-dialog');
  // Text matching accepts substrings by default; exact keeps any longer entry containing an 8 from
  // matching too.
  await lengths.getByText('8', { exact: true }).click();
  await expect(page.getByText('Successful')).toBeVisible();
  // The pattern is anchored, so the old six-character password cannot satisfy it: a match means a
  // new one was made.
  await expect(page.getByTestId('server-password')).toHaveText(/^[a-z0-9]{8}$/);

  await page.getByTestId('server-page-menu').click();
  await page.getByTestId('password-menu').getByText('Set permanent password').click();
  const dialog = page.getByTestId('set-password-dialog');
  // The test ID sits on a wrapper, while fill needs the input element inside it.
  await dialog.getByTestId('set-password-field').locator('input').fill('abcdefgh');
  await dialog.getByTestId('set-password-confirmation').locator('input').fill('abcdefgh');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Both fields hold the same eight lowercase letters, so the dialog names just the missing kinds
  // and stays open. Abcdefg1 adds one capital and one digit and is accepted.
  await expect(dialog).toContainText('Digit, Uppercase letter');
  await page.screenshot({ path: 'test-results/host-set-password.png' });
  await dialog.getByTestId('set-password-field').locator('input').fill('Abcdefg1');
  await dialog.getByTestId('set-password-confirmation').locator('input').fill('Abcdefg1');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The journal masks the password.
  expect(await journal(page, 'main_set_permanent_password_with_result')).toEqual([{ password: '***' }]);

  await page.getByTestId('server-page-menu').click();
  await page.getByTestId('password-menu').getByText('Change ID').click();
  const change = page.getByTestId('change-id-dialog');
  // 9abc begins with a digit and is refused in the open dialog; phone-one begins with a letter and
  // becomes the shown ID.
  await change.getByTestId('change-id-field').locator('input').fill('9abc');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(change).toContainText('Starts with a letter');
  await change.getByTestId('change-id-field').locator('input').fill('phone-one');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(change).toBeHidden();
  await expect(page.getByTestId('server-my-id')).toHaveText('phone-one');
});

test('a press right after remote input is dropped; the panel accepts and minimises the window', async ({
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  const id = await connectPeer(page, { name: 'Eve' });
  // The request dialog stays; close it and answer from the card.
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
  const card = page.getByTestId(`client-card-${id}`);

  // The peer (which may control this phone) pressed just now: the guard drops the press.
  await setRemoteClickLead(page, 0);
  await card.getByTestId('client-accept').click();
  // Waits until the guard has asked for the click time. Without this, the empty answer list below
  // would be true simply because the press had not been handled yet.
  await expect.poll(async () => (await journal(page, 'cm_get_click_time')).length).toBe(1);
  expect(await journal(page, 'cm_login_res')).toEqual([]);

  // Has to be set before the next press, or that one would be dropped as well.
  await setRemoteClickLead(page, 1000);
  await card.getByTestId('client-card-open').click();
  await page.getByTestId('client-page').getByTestId('panel-accept').click();
  await expect(page.getByTestId('client-page').getByTestId('panel-disconnect')).toBeVisible();
  expect(await journal(page, 'cm_login_res')).toEqual([{ connId: id, res: true }]);
  // A count, not a flag: exactly 1 means the accepted press minimised the window once and the
  // dropped press did not. It is polled because minimising may follow the answer.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __androidHost: { state: { windowMinimized: number } } }).__androidHost.state
            .windowMinimized,
      ),
    )
    .toBe(1);
});

test('a voice call is asked for, accepted, and given an audio input', async ({ page }) => {
  await page.goto(appUrl());
  await signIn(page);
  await startService(page);
  // An already authorized peer needs no Accept, so the test can go straight to the voice call.
  const id = await connectPeer(page, { name: 'Bob', authorized: true });
  await page.evaluate(
    (client) =>
      (
        window as unknown as { __standInCore: { core: { host: HostSim } } }
      ).__standInCore.core.host.incomingVoiceCall(client),
    id,
  );
  const request = page.getByRole('dialog').filter({ hasText: 'Voice call' });
  await expect(request).toBeVisible();
  await request.getByRole('button', { name: 'Accept' }).click();
  await expect(request).toBeHidden();
  await page.getByTestId(`client-card-${id}`).getByTestId('client-card-open').click();
  await page.getByTestId('panel-audio-input').click();
  const menu = page.getByTestId('audio-input-menu');
  await expect(menu).toContainText('System Sound');
  await menu.getByText('Microphone').click();
  await expect
    .poll(() => journal(page, 'set_voice_call_input_device'))
    .toEqual([{ isCm: true, device: 'Microphone' }]);
});

// as const keeps each pair a tuple, so viewport has its object type; otherwise both names would be
// typed as string or object and setViewportSize would not compile.
for (const [size, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 1280, height: 800 }],
] as const) {
  test(`the host pages at ${size} size, light and dark`, async ({ page }) => {
    // Set before loading, so the app lays itself out at this size from the start.
    await page.setViewportSize(viewport);
    await page.goto(appUrl());
    await signIn(page);
    await startService(page);
    const id = await connectPeer(page, { name: 'Carol', authorized: true, view_only: true });
    const card = page.getByTestId(`client-card-${id}`);
    await expect(card).toBeVisible();
    // Both rounds use the same page and connection. The first takes the theme the app starts in;
    // the second switches it in the settings, so each round must end back on the home page, where
    // the tabs can be reached.
    for (const theme of ['light', 'dark'] as const) {
      if (theme === 'dark') {
        await page.getByTestId('home-tab-settings').click();
        await page.getByTestId('setting-theme').click();
        await page.getByTestId('theme-dialog').getByText('Dark', { exact: true }).click();
        // The theme is applied once this class is on the root element; a screenshot taken earlier
        // could still show light colours.
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
        await page.getByTestId('home-tab-server').click();
      }
      await expect(card).toBeVisible();
      await page.screenshot({ path: `test-results/host-${size}-${theme}-server.png` });
      await page.getByTestId('server-page-menu').click();
      await expect(page.getByTestId('password-menu')).toBeVisible();
      await page.screenshot({ path: `test-results/host-${size}-${theme}-menu.png` });
      await page.keyboard.press('Escape');
      // The open menu would lie in the way of the press on the card, so it must be gone first.
      await expect(page.getByTestId('password-menu')).toBeHidden();
      await card.getByTestId('client-card-open').click();
      await expect(page.getByTestId('client-page')).toContainText(
        'the screen is being viewed without remote control',
      );
      // The page is fetched on first use, so its push may not have begun at the click: the
      // screenshot waits for the page it covers to be hidden and the transition to be over.
      await expect(page.locator('.ion-page.ion-page-hidden')).not.toHaveCount(0);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({ path: `test-results/host-${size}-${theme}-client.png` });
      await page.getByTestId('client-page').getByRole('button', { name: 'back' }).click();
      await page.waitForFunction(() => document.getAnimations().length === 0);
    }
  });
}

type HostControl = { sendMsgbox(r: object): Promise<unknown>; sendStartCapture(): Promise<unknown> };

test.describe('the scam warning at phone size', () => {
  // Playwright's tap fails in a context without touch support, hence hasTouch. These settings
  // apply to this group only.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('stays up through a capture start and a message box from the host; back closes it', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await signIn(page);
    await page.getByTestId('home-tab-server').tap();
    // Sign-in is forced, so nobody signed out reaches this page: the page takes the user for signed out.
    await page.evaluate(() => {
      // Must be set before the start button is tapped, as this is what makes the tap bring up the
      // warning instead of the usual confirmation.
      (window as unknown as { __appTest: { serverPageSignedOut: boolean } }).__appTest.serverPageSignedOut =
        true;
    });
    await page.getByTestId('start-service').tap();
    const warning = page.getByRole('dialog', { name: 'Warning' });
    await expect(warning.getByTestId('scam-warning')).toBeVisible();
    await expect(warning.getByTestId('scam-agree')).toHaveAttribute('aria-disabled', 'true');
    // Matches only while the countdown runs, for example "I Agree (9s)"; the label without seconds
    // would fail.
    await expect(warning.getByTestId('scam-agree')).toHaveText(/^I Agree \(\d+s\)$/);

    // The host asks for the capture (which closes every dialog of the overlay), then shows a message.
    await page.evaluate(async () => {
      const host = (window as unknown as { __androidHost: HostControl }).__androidHost;
      // Awaited before the message is sent, so the message box is opened after the capture start
      // has been dealt with and is not closed by it.
      await host.sendStartCapture();
      await host.sendMsgbox({
        type: 'info',
        title: 'Host notice',
        text: 'The host has something to say',
        link: '',
      });
    });
    const notice = page.getByRole('dialog').filter({ hasText: 'The host has something to say' });
    // Asks only that the message box exists while the warning covers it; that it can be seen is
    // checked once the warning is closed.
    await expect(notice).toBeAttached();
    await expect(warning.getByTestId('scam-warning')).toBeVisible();
    // The warning is drawn over the message box, whatever came later.
    const agree = await warning.getByTestId('scam-agree').boundingBox();
    if (!agree) throw new Error('no agree button');
    // Hit-tests the centre of the agree button: a box at x 100 with width 80 is probed at x 140.
    // The nearest data-modal ancestor of the element found there names the modal drawn on top, and
    // null means that no modal is at that point.
    const onTop = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-modal]')?.getAttribute('data-modal') ?? null,
      { x: agree.x + agree.width / 2, y: agree.y + agree.height / 2 },
    );
    expect(onTop).toBe('ScamWarningDialog');
    await page.screenshot({ path: 'test-results/host-scam-warning-phone.png' });

    // Back closes the warning that is on top, not the message box beneath it; the service stays off.
    await pressBack(page);
    await expect(warning).toBeHidden();
    await expect(notice).toBeVisible();
    await page.screenshot({ path: 'test-results/host-scam-warning-closed-phone.png' });
    await notice.getByRole('button', { name: 'OK' }).tap();
    await expect(notice).toBeHidden();
    // The start card is still offered, so neither the warning nor the capture request started the
    // service, and a dialog count of zero shows that no layer was left behind.
    await expect(page.getByTestId('service-start-card')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
