// The session page's own actions and the prompts demo peers raise on their own, at a phone and a
// tablet size: Request Elevation from the actions menu and the UAC offer, the note asking for a
// sign-in first, the print job, the Windows session choice, a screenshot saved, the connection
// icon, the camera page's input, the gesture help sheet's way out and an outgoing voice call.
// Screenshots go to test-results/.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, journal, openSession, pressBack, screenOn, setLocalOption, signIn, sizes } from './support';

interface StandInWindow {
  __standInCore: {
    core: {
      stores: { set(store: string, key: string, value: string): void };
      screenshots: { kept: { path: string; bytes: number }[] };
    };
  };
}

/**
 * Expects the menu to be closed and leaves it open for the caller to pick an item. After that, it
 * has to be called again for another look, as the elevation test does.
 */
async function moreMenu(page: Page) {
  await page.getByTestId('remote-toolbar').getByRole('button', { name: 'More', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'More' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Waits for the dialogs' and menus' animations, so a screenshot shows them in place. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));

for (const size of sizes) {
  test.describe(`at the ${size.name} size`, () => {
    // hasTouch is needed by the touchscreen.tap call in the help sheet test, and the viewport
    // applies to every test in this group.
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test("Request Elevation from the actions menu, the demo peer's UAC offer, the wait and the error", async ({
      page,
    }) => {
      await openSession(page, { id: '700 000 006', until: 'page' });
      await screenOn(page);
      // The peer raises its UAC offer on its own.
      const offer = page.getByRole('dialog').filter({ hasText: 'ask for elevation' });
      await expect(offer).toBeVisible({ timeout: 5000 });
      await settled(page);
      await page.screenshot({ path: `test-results/session-uac-offer-${size.name}.png` });
      // Wait only puts the offer away without elevating, so the menu below still has Request
      // Elevation to click.
      await offer.getByRole('button', { name: 'Wait' }).click();
      await expect(offer).toBeHidden();

      let menu = await moreMenu(page);
      await menu.getByText('Request Elevation', { exact: true }).click();
      let request = page.getByRole('dialog', { name: 'Request Elevation' });
      await expect(request).toBeVisible();
      // This choice leads to session_elevate_with_logon, while the one made after Retry leads to
      // session_elevate_direct. Together they cover both ways of asking.
      await request.getByText('Transmit the username and password of administrator').click();
      await request.getByRole('textbox', { name: 'Username' }).fill('lee');
      await request.locator('input[type="password"]').fill('not-the-password');
      await settled(page);
      await page.screenshot({ path: `test-results/session-request-elevation-${size.name}.png` });
      await request.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog').filter({ hasText: 'wait for the remote user' })).toBeVisible();
      // One call, with the username readable and the password masked in the journal.
      expect(await journal(page, 'session_elevate_with_logon')).toEqual([
        expect.objectContaining({ username: 'lee', password: '***' }),
      ]);
      // A wrong account: the peer answers with the elevation error, whose Retry asks again.
      const error = page.getByRole('dialog').filter({ hasText: 'Wrong username or password' });
      await expect(error).toBeVisible({ timeout: 5000 });
      await settled(page);
      await page.screenshot({ path: `test-results/session-elevation-error-${size.name}.png` });
      await error.getByRole('button', { name: 'Retry' }).click();
      // Retry goes back to the request dialog itself, where the other way of asking can be chosen;
      // the session stays open throughout.
      request = page.getByRole('dialog', { name: 'Request Elevation' });
      await request.getByText('Ask the remote user for authentication').click();
      await request.getByRole('button', { name: 'OK' }).click();
      expect(await journal(page, 'session_elevate_direct')).toHaveLength(1);
      // The dialog has to be seen before its closing is checked, since toBeHidden would also pass
      // if it had never opened.
      const wait = page.getByRole('dialog').filter({ hasText: 'wait for the remote user' });
      await expect(wait).toBeVisible();
      // The remote user accepts: the wait closes and the menu offers elevation no more.
      await expect(wait).toBeHidden({ timeout: 5000 });
      menu = await moreMenu(page);
      // Seeing another entry first proves that the menu has been filled. Only then does the
      // missing Request Elevation mean that it is not offered.
      await expect(menu.getByText('Copy Fingerprint')).toBeVisible();
      await expect(menu.getByText('Request Elevation', { exact: true })).toHaveCount(0);
    });

    test('Note while signed out signs in first, then opens the note', async ({ page }) => {
      await openSession(page, { id: '123 456 789', until: 'page' });
      await screenOn(page);
      // The account's token is gone while the session runs (signed out elsewhere). A closed sign-in
      // opens no note (unit tests); here the app may ask for the sign-in on its own as well, and its
      // close ends the app.
      await setLocalOption(page, 'access_token', '');
      const menu = await moreMenu(page);
      await menu.getByText('Note', { exact: true }).click();
      const login = page.getByRole('dialog', { name: 'Login' });
      await expect(login).toBeVisible();
      // While the sign-in is open, the note must neither show nor have its earlier text fetched
      // from the core; the journal is empty here and holds exactly one read after signing in.
      await expect(page.getByRole('dialog', { name: 'Note' })).toHaveCount(0);
      expect(await journal(page, 'session_get_last_audit_note')).toEqual([]);
      await settled(page);
      await page.screenshot({ path: `test-results/session-note-sign-in-${size.name}.png` });
      // The helper is used without loading the page again, so it answers the dialog that the Note
      // entry opened and the running session survives.
      await signIn(page);
      await expect(page.getByRole('dialog', { name: 'Note' })).toBeVisible();
      expect(await journal(page, 'session_get_last_audit_note')).toHaveLength(1);
    });

    test("the demo peers' print job and Windows session choice", async ({ page }) => {
      await openSession(page, { id: '700 000 008', until: 'page' });
      // Comes before any picture from the peer, so the test waits for this dialog and calls
      // screenOn only after the choice.
      const choice = page.getByRole('dialog').filter({ hasText: 'kim (RDP-Tcp#2)' });
      await expect(choice).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `test-results/session-windows-sessions-${size.name}.png` });
      await choice.locator('select').selectOption({ label: 'kim (RDP-Tcp#2)' });
      await choice.getByRole('button', { name: 'Connect' }).click();
      await screenOn(page);
      // The sid sent is the string '3' although the label reads #2: the number in the label is not
      // what identifies the session.
      expect((await journal(page, 'session_send_selected_session_id')).map((v) => v.sid)).toEqual(['3']);

      // The first session has to be closed and its question answered, because the id field for the
      // second peer is on the home page.
      await page.getByTestId('remote-toolbar').getByRole('button', { name: 'Close', exact: true }).click();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Are you sure' })
        .getByRole('button', { name: 'OK' })
        .click();
      await page.getByTestId('remote-id-input').fill('700 000 007');
      await page.getByTestId('connect-button').click();
      await screenOn(page);
      const job = page.getByRole('dialog').filter({ hasText: 'print job' });
      await expect(job).toBeVisible({ timeout: 5000 });
      await settled(page);
      await page.screenshot({ path: `test-results/session-print-job-${size.name}.png` });
      await job.getByRole('button', { name: 'OK' }).click();
      // The journal covers both sessions, as the page is not reloaded between them, yet it holds
      // one response only: the one for the job with id 1.
      await expect
        .poll(async () => (await journal(page, 'session_printer_response')).map((v) => v.id))
        .toEqual([1]);
    });

    test('a screenshot the peer took is saved, and the toast says where', async ({ page }) => {
      await openSession(page, { id: '700 000 009', until: 'page' });
      await screenOn(page);
      const prompt = page.getByRole('dialog').filter({ hasText: 'how to continue with the screenshot' });
      await expect(prompt).toBeVisible({ timeout: 5000 });
      await settled(page);
      await page.screenshot({ path: `test-results/session-screenshot-prompt-${size.name}.png` });
      // The wait is set up before the click and awaited later. Started after the click, it could
      // miss a download that begins at once.
      const download = page.waitForEvent('download');
      await prompt.getByRole('button', { name: 'Save as...' }).click();
      const toast = page.getByText(/^Screenshot saved to Documents\/screenshot_\d+\.png$/);
      await expect(toast).toBeVisible();
      await page.screenshot({ path: `test-results/session-screenshot-saved-${size.name}.png` });
      expect((await download).suggestedFilename()).toMatch(/^screenshot_\d+\.png$/);
      // The action is a prefix of two characters followed by the path. From
      // '0:/DOCUMENTS/screenshot_17.png', slice(2) leaves '/DOCUMENTS/screenshot_17.png', the form
      // used for both lookups below.
      const [action] = (await journal(page, 'session_handle_screenshot')).map((v) => String(v.action));
      expect(action).toMatch(/^0:\/DOCUMENTS\/screenshot_\d+\.png$/);
      const kept = await page.evaluate(
        () => (window as unknown as StandInWindow).__standInCore.core.screenshots.kept,
      );
      // Exactly one file was kept by the core, under the path the app named in its action.
      expect(kept.map((k) => k.path)).toEqual([action?.slice(2)]);
      // The file is in the file plugin's store, where the app's files live in this build.
      const stored = await page.evaluate(
        (path) =>
          new Promise<number>((resolve, reject) => {
            // IndexedDB answers through events, so the read is wrapped in a promise, and both the
            // open and the get can reject it. Without a version number, the database opens at the
            // version it already has.
            const open = indexedDB.open('Disc');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const get = open.result
                .transaction(['FileStorage'], 'readonly')
                .objectStore('FileStorage')
                .get(path);
              // A missing record counts as length 0 instead of throwing, so a file that was never
              // written fails at the size check below.
              get.onsuccess = () =>
                resolve(String((get.result as { content?: string } | undefined)?.content ?? '').length);
              get.onerror = () => reject(get.error);
            };
          }),
        action?.slice(2) ?? '',
      );
      // Counts the characters of the stored content, not the bytes of the image; it only rules out
      // a missing or nearly empty file.
      expect(stored).toBeGreaterThan(100);
    });

    test('the connection status shows its icon above its text', async ({ page }) => {
      await openSession(page, { id: '123 456 789', until: 'page' });
      await screenOn(page);
      await page.getByRole('button', { name: 'Display Settings', exact: true }).click();
      const status = page.getByTestId('connection-status');
      await expect(status).toContainText('Direct and encrypted connection (UDP)');
      const icon = status.locator('img');
      await expect(icon).toHaveAttribute('src', 'assets/secure.svg');
      // naturalWidth stays 0 until the image has loaded, and for a source that cannot be loaded.
      // The src attribute alone would look right even if the file did not exist.
      await expect
        .poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      // The size on the page, which is separate from the image's natural size checked above.
      const box = await icon.boundingBox();
      expect([box?.width, box?.height]).toEqual([48, 48]);
      await settled(page);
      await page.screenshot({ path: `test-results/session-connection-icon-${size.name}.png` });
    });

    test('the gesture help sheet closes by its floating button and by back', async ({ page }) => {
      await openSession(page, {
        until: 'page',
        localOptions: { 'touch-mode': 'N', 'show-virtual-mouse': 'Y' },
      });
      await screenOn(page);
      const sheet = page.getByTestId('gesture-help-sheet');
      await page.getByRole('button', { name: 'Mouse mode', exact: true }).click();
      await expect(sheet).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `test-results/session-help-sheet-${size.name}.png` });
      // The button lies above the sheet: a tap at its centre reaches it, and closes the sheet.
      const fab = page.getByTestId('remote-fab');
      const b = await fab.boundingBox();
      if (!b) throw new Error('no floating button');
      // Tapping by coordinates reaches whatever lies on top at that point. A button at x 340 with
      // a width of 56 is tapped at 340 + 28 = 368; if the sheet covered it, the sheet would get
      // the tap and stay open.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('remote-toolbar')).toBeVisible();

      await page.getByRole('button', { name: 'Mouse mode', exact: true }).click();
      await expect(sheet).toBeVisible();
      // The first back may close only the sheet, so no dialog is allowed yet. The second back,
      // with nothing left on top, reaches the session page and brings up its closing question.
      await pressBack(page);
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await pressBack(page);
      await expect(
        page.getByRole('dialog').filter({ hasText: 'Are you sure to close the connection?' }),
      ).toBeVisible();
    });

    test('an outgoing voice call shows its state on the page and ends from there', async ({ page }) => {
      await openSession(page, { id: '123 456 789', until: 'page' });
      await screenOn(page);
      await page.getByTestId('remote-toolbar').getByRole('button', { name: 'Chat' }).click();
      await page.getByRole('menu', { name: 'Chat' }).getByText('Voice call', { exact: true }).click();
      const bar = page.getByTestId('voice-call-bar');
      // This state lasts only until the peer answers, so it is checked straight after the click;
      // the longer wait belongs to the answered state.
      await expect(bar).toContainText('Waiting for an answer');
      await expect(bar).toContainText('In voice call', { timeout: 5000 });
      await page.screenshot({ path: `test-results/session-voice-call-${size.name}.png` });
      const end = bar.getByRole('button', { name: 'End voice call' });
      // The button must offer at least 48 CSS pixels of height as a touch target.
      expect((await end.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      // It covers none of the toolbar's buttons.
      const toolbar = await page.getByTestId('remote-toolbar').boundingBox();
      const barBox = await bar.boundingBox();
      if (!toolbar || !barBox) throw new Error('no boxes');
      // Compares the bar's lower edge with the toolbar's upper one: a bar at y 700 with a height
      // of 56 ends at 756, so the toolbar has to start below that. Merely touching fails too.
      expect(barBox.y + barBox.height).toBeLessThan(toolbar.y);
      await end.click();
      await expect(bar).toBeHidden();
      expect(await journal(page, 'session_close_voice_call')).toHaveLength(1);
    });
  });
}

test.describe('the camera page', () => {
  for (const size of sizes) {
    test(`has its own input, no virtual mouse and a visible pointer at the ${size.name} size`, async ({
      page,
    }) => {
      // Set on the page, because these tests share one group and differ only in size; a test.use
      // here would apply to all of them.
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto(appUrl());
      await signIn(page);
      // The virtual mouse and joystick are switched on and touch mode off on purpose. That way
      // their absence below comes from the camera page and not from the options.
      await setLocalOption(page, 'show-virtual-mouse', 'Y');
      await setLocalOption(page, 'show-virtual-joystick', 'Y');
      await setLocalOption(page, 'touch-mode', 'N');
      const card = page.locator('[data-testid="peer-card"][data-peer-id="555000111"]');
      await card.getByTestId('peer-card-more').click();
      await page.getByText('View camera', { exact: true }).click();
      const camera = page.getByTestId('view-camera-page');
      await expect(camera.locator('.nq-remote-frame canvas')).toHaveCount(1);
      await expect(page.getByText('Connecting...')).toBeHidden();
      // The page must be fully up before the absence checks, since a count of zero passes at once
      // on a page that has not been built yet.
      await expect(camera.getByTestId('camera-input')).toBeVisible();
      for (const id of [
        'virtual-controls',
        'mouse-button-left',
        'mouse-button-right',
        'virtual-joystick',
        'scroll-dial',
        'soft-key-bar',
      ]) {
        await expect(page.getByTestId(id)).toHaveCount(0);
      }
      await expect(page.getByTestId('soft-keyboard-field')).toHaveCount(0);
      // The local pointer shows everywhere over the picture: nothing hides it.
      const cursors = await camera.evaluate((root) => {
        // querySelectorAll leaves out the element it is called on, so the root is added by hand; a
        // hidden pointer set there would otherwise go unnoticed.
        const all = [root, ...root.querySelectorAll('*')];
        return [...new Set(all.map((el) => getComputedStyle(el).cursor))];
      });
      expect(cursors).not.toContain('none');
      // A mouse moving over the picture sends nothing to the peer.
      const before = (await journal(page, 'session_send_mouse')).length;
      const frame = await camera.getByTestId('camera-input').boundingBox();
      if (!frame) throw new Error('no camera input');
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await page.mouse.move(frame.x + frame.width / 3, frame.y + frame.height / 3, { steps: 4 });
      expect((await journal(page, 'session_send_mouse')).length).toBe(before);
      await page.screenshot({ path: `test-results/session-camera-input-${size.name}.png` });
    });
  }
});
