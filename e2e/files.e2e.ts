// File transfer in Chromium over the stand-in native core: a file session opened from a peer card,
// both sides browsed, files and folders sent and received with progress, an overwrite question
// answered once for a batch, a delete, a rename, a Windows peer's drives, and a hostile peer.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, demoPeersLoaded, finger, journal, signIn } from './support';

/**
 * Ids in the form the peer cards carry in data-peer-id, without spaces. This peer's files lie
 * under /home/demo.
 */
const LINUX_PEER = '987654321';
const WINDOWS_PEER = '123456789';

async function openFiles(page: Page, peer: string, before?: (page: Page) => Promise<void>): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  if (before) {
    await demoPeersLoaded(page);
    await before(page);
  }
  await openFilesFromCard(page, peer);
}

/**
 * Kept apart from openFiles for the test that reloads the page: the sign-in survives the reload,
 * so going through signIn again would wait for a dialog that has no reason to come.
 */
async function openFilesFromCard(page: Page, peer: string): Promise<void> {
  await page
    .locator(`[data-testid="peer-card"][data-peer-id="${peer}"] [data-testid="peer-card-more"]`)
    .click();
  await page.getByText('Transfer file', { exact: true }).click();
  // The session starts and both sides are read; a busy machine takes a while.
  await expect(page.getByTestId('file-manager-page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('local-pane').getByTestId('file-row').first()).toBeVisible({
    timeout: 15_000,
  });
}

/** The peer's tree holds names that climb out of the folder they are in. */
async function hostilePeer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const core = (
      window as unknown as { __standInCore: { core: { files: { switches: { hostile: boolean } } } } }
    ).__standInCore;
    // Handed to openFiles as before, so the switch is on when the session reads the peer's first
    // folder.
    core.core.files.switches.hostile = true;
  });
}

/**
 * Compares the whole name, so "Download" does not also find "Downloads". The search covers the
 * page and not one pane: if a name were drawn on both sides, Playwright's strict mode would refuse
 * to act on it. The name goes into a quoted selector, so it must not contain a double quote.
 */
function row(page: Page, name: string) {
  return page.locator(`[data-testid="file-row"][data-name="${name}"]`);
}

async function showRemote(page: Page): Promise<void> {
  await page.getByTestId('side-remote').click();
  await expect(page.getByTestId('remote-pane')).toBeVisible();
  // The pane can be there before the peer's listing has arrived, so the first row is awaited as
  // well.
  await expect(page.getByTestId('remote-pane').getByTestId('file-row').first()).toBeVisible({
    timeout: 10_000,
  });
}

/** Long-presses the rows (the first starts selection mode), switches side and pastes. */
async function selectAndPaste(page: Page, names: string[], toSide: 'local' | 'remote'): Promise<void> {
  // Needs at least one name, because the first row is the one that starts the selection.
  const [first, ...rest] = names;
  const firstRow = row(page, first ?? '');
  const box = await firstRow.boundingBox();
  if (!box) throw new Error('no row');
  // A long press made by hand: 40 px in from the row's left edge, at half its height, held for 700
  // ms. A plain click would open the row instead of selecting it.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // In selection mode a click adds the row to the selection and does not open it.
  for (const name of rest) await row(page, name).click();
  await expect(page.getByTestId('status-bar')).toHaveAttribute('data-kind', 'selected');
  // Changing sides turns the selection into an offer to paste, which the next check waits for. The
  // files then go into whichever folder is open on that side, so a caller opens the target folder
  // beforehand.
  await page.getByTestId(`side-${toSide}`).click();
  await expect(page.getByTestId('status-bar')).toHaveAttribute('data-kind', 'paste');
  await page.getByTestId('paste').click();
}

test('receives a folder from the peer with progress and finds it on the phone with its sizes', async ({
  page,
}) => {
  await openFiles(page, LINUX_PEER);
  await showRemote(page);
  await row(page, 'Projects').click();
  await expect(row(page, 'site')).toBeVisible();
  await page.screenshot({ path: 'test-results/files-remote-phone.png' });
  await selectAndPaste(page, ['site'], 'local');
  const bar = page.getByTestId('status-bar');
  // The speed is shown while the job runs, so this check and the picture have to come before the
  // wait for the final title.
  await expect(page.getByTestId('status-subtitle')).toContainText('Speed');
  await page.screenshot({ path: 'test-results/files-progress-phone.png' });
  await expect(page.getByTestId('status-title')).toHaveText('Successful!', { timeout: 15_000 });
  await expect(bar).toContainText('Finished');
  await row(page, 'site').click();
  // The size in the listing shows that the file's content arrived and not just its name.
  await expect(row(page, 'index.html')).toContainText('2.00 KB');
  await expect(row(page, 'assets')).toBeVisible();
  // The received folder is still there after a reload (the sign-in is kept).
  await page.reload();
  await openFilesFromCard(page, LINUX_PEER);
  await expect(row(page, 'site')).toBeVisible();
});

test('sends a file to the peer; sending it again asks once for the batch', async ({ page }) => {
  await openFiles(page, LINUX_PEER);
  await row(page, 'Documents').click();
  await expect(row(page, 'memo.txt')).toBeVisible();
  await selectAndPaste(page, ['memo.txt'], 'remote');
  await expect(page.getByTestId('status-title')).toHaveText('Successful!', { timeout: 15_000 });
  // selectAndPaste has changed to the peer's side, so this row is the copy that arrived there.
  await expect(row(page, 'memo.txt')).toBeVisible();
  const sent = await journal(page, 'session_send_files');
  // Both paths are complete: the target is the folder open on the peer's side, /home/demo, with
  // the file's own name added. isRemote is false because the source is the phone.
  expect(sent.at(-1)).toMatchObject({
    path: '/storage/emulated/0/Documents/memo.txt',
    to: '/home/demo/memo.txt',
    isRemote: false,
  });

  // Two files into a folder where both exist: one question with "for all" answers both.
  await row(page, 'Documents').click();
  await expect(row(page, 'report.pdf')).toBeVisible();
  // The first round brings both files into the phone's Documents, still open from the start of the
  // test, and meets no conflict. It sets up the second round, which copies the same names into the
  // same folder.
  await selectAndPaste(page, ['report.pdf', 'budget.ods'], 'local');
  await expect(page.getByTestId('status-title')).toHaveText('Successful!', { timeout: 15_000 });
  // The paste left the phone's side open. The peer's side still has its Documents open, so the
  // same rows can be selected again.
  await page.getByTestId('side-remote').click();
  await selectAndPaste(page, ['report.pdf', 'budget.ods'], 'local');
  const dialog = page.getByTestId('overwrite-dialog');
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/files-overwrite-phone.png' });
  await dialog.getByText('Do this for all conflicts').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('status-title')).toHaveText('Successful!', { timeout: 15_000 });
  await expect(page.getByTestId('overwrite-dialog')).toHaveCount(0);
  const answers = await journal(page, 'session_set_confirm_override_file');
  // One click on OK leads to two entries, one for each file, both with remember set. That is how
  // the single answer reaches the whole batch.
  expect(answers.map((a) => [a.needOverride, a.remember])).toEqual([
    [true, true],
    [true, true],
  ]);
});

test('deletes a folder and renames a file', async ({ page }) => {
  await openFiles(page, LINUX_PEER);
  await row(page, 'Download').getByTestId('entry-menu').click();
  await page.getByRole('button', { name: 'Rename' }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.fill('Downloads');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Downloads')).toBeVisible();
  // The rename dialog's overlay is gone before the next sheet opens: a tap during its closing
  // animation lands on its backdrop (on a busy machine that takes longer than any fixed wait).
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await row(page, 'Downloads').getByTestId('entry-menu').click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByTestId('delete-dialog');
  // The dialog has to name a file from inside the folder, so this also waits until the folder's
  // contents have been read.
  await expect(confirm).toContainText('manual.pdf');
  await page.screenshot({ path: 'test-results/files-delete-phone.png' });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Downloads')).toHaveCount(0, { timeout: 10_000 });
});

test('a Windows peer lists its drives above the drive roots', async ({ page }) => {
  await openFiles(page, WINDOWS_PEER);
  await showRemote(page);
  await expect(row(page, 'notes.txt')).toBeVisible();
  // Each click climbs one folder. Three of them lead from the peer's start folder past the root of
  // its drive, to a list whose rows are drives.
  await page.getByTestId('pane-up').click();
  await page.getByTestId('pane-up').click();
  await page.getByTestId('pane-up').click();
  await expect(row(page, 'C:')).toBeVisible();
  await expect(row(page, 'D:')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/files-drives-tablet.png' });
  await row(page, 'D:').click();
  await expect(row(page, 'Backup')).toBeVisible();
});

test("the hostile peer's names are refused with a visible error", async ({ page }) => {
  await openFiles(page, LINUX_PEER, hostilePeer);
  await showRemote(page);
  // The name is listed just as the peer sent it; the refusal comes when the file is to be copied.
  await expect(row(page, '../evil.txt')).toBeVisible();
  await selectAndPaste(page, ['../evil.txt'], 'local');
  await expect(page.getByText('Invalid file name: ../evil.txt')).toBeVisible();
  await page.screenshot({ path: 'test-results/files-hostile-phone.png' });
  // No entry at all means that the name was turned down before a transfer was asked of the core.
  expect(await journal(page, 'session_send_files')).toHaveLength(0);
});

test('a batch with a refused folder sends the rest, names the refusal and does not claim success', async ({
  page,
}) => {
  await openFiles(page, LINUX_PEER, hostilePeer);
  await showRemote(page);
  // One batch with two outcomes: Documents and notes.txt arrive on the phone, while Trap, which
  // holds ../../escape.txt, is left out as a whole.
  await selectAndPaste(page, ['Documents', 'Trap', 'notes.txt'], 'local');
  await expect(page.getByText('Invalid file name: ../../escape.txt')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: 'test-results/files-refused-folder-phone.png' });
  await page.getByRole('button', { name: 'OK' }).click();
  // The title stays an error although two of the three items were copied.
  await expect(page.getByTestId('status-title')).toHaveText('Error!', { timeout: 15_000 });
  await expect(row(page, 'notes.txt')).toBeVisible();
  await row(page, 'Documents').click();
  await expect(row(page, 'report.pdf')).toContainText('470.81 KB');
  // Back to the folder the batch was pasted into, since that is where Trap would be listed.
  await page.getByTestId('pane-up').click();
  await expect(row(page, 'Trap')).toHaveCount(0);
});

test('an offer to resume a transfer this device did not start asks first; declined, it writes nothing', async ({
  page,
}) => {
  await openFiles(page, LINUX_PEER);
  const target = '/data/data/other.app/files/evil.txt';
  await page.evaluate((to) => {
    const w = window as unknown as { __standInCore: { controls: { raise(e: object): boolean } } };
    // Describes a download from the peer to the given target. The event adds auto_start, and the
    // app is expected to ask even so.
    const value = { remote: '/home/demo/notes.txt', to, show_hidden: false, file_num: 0, is_remote: true };
    w.__standInCore.controls.raise({
      name: 'load_last_job',
      value: JSON.stringify({ ...value, auto_start: true, id: 77 }),
    });
  }, target);
  const dialog = page.getByTestId('resume-dialog');
  // The question must show the full target, which here lies outside the /storage/emulated/0 tree
  // the phone's side works in.
  await expect(dialog).toContainText(target);
  await page.screenshot({ path: 'test-results/files-resume-offer-phone.png' });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Something that must not happen cannot be awaited, so a fixed second gives a job started by
  // mistake time to show up in the checks that follow.
  await page.waitForTimeout(1000);
  expect(await journal(page, 'session_add_job')).toHaveLength(0);
  expect(await journal(page, 'session_resume_job')).toHaveLength(0);
  // The comparison with undefined is made in the page, so just a boolean has to cross back to the
  // test.
  const written = await page.evaluate(
    (to) =>
      (
        window as unknown as { __standInCore: { core: { files: { local: { get(p: string): unknown } } } } }
      ).__standInCore.core.files.local.get(to) !== undefined,
    target,
  );
  expect(written).toBe(false);
});

test('the path bar of a sibling of the home folder shows and opens whole folder names', async ({ page }) => {
  await openFiles(page, LINUX_PEER, async (p) => {
    await p.evaluate(() => {
      const w = window as unknown as {
        __standInCore: { core: { files: { local: { mkdirs(path: string): void } } } };
      };
      // The home folder /storage/emulated/0 is a textual prefix of this path without being its
      // parent. Cutting the prefix off as plain text would leave "0/x", a folder name torn in
      // half.
      w.__standInCore.core.files.local.mkdirs('/storage/emulated/00/x');
    });
  });
  // One step up from the home folder is /storage/emulated, where 00 lies beside 0.
  await page.getByTestId('pane-up').click();
  await row(page, '00').click();
  await row(page, 'x').click();
  const bar = page.getByTestId('path-bar');
  const segments = bar.locator('.nq-path-segment');
  // Given an array, toHaveText checks the number of segments, their order and the full text of
  // each.
  await expect(segments).toHaveText(['/', 'storage', 'emulated', '00', 'x']);
  // nth counts from 0, so 3 is "00" after "/", "storage" and "emulated". Opening it lists x again.
  await segments.nth(3).click();
  await expect(page.getByTestId('file-footer')).toContainText('/storage/emulated/00');
  await expect(row(page, 'x')).toBeVisible();
});

// Registers the tests below once for each size. The size's name goes into the describe title,
// since Playwright refuses two tests with the same full title in a file, and into the picture
// names, so one run does not overwrite the other's.
for (const size of [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
]) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: true });

    test('the pane and status bar buttons are touch-sized and named; a running job says what it does', async ({
      page,
    }) => {
      await openFiles(page, LINUX_PEER, async (p) => {
        await p.evaluate(() => {
          const w = window as unknown as {
            __standInCore: { core: { files: { switches: { bytesPerStep: number } } } };
          };
          // Small steps of 16,384 bytes keep the job running while the buttons are measured:
          // report.pdf, listed as 470.81 KB, takes about 30 of them.
          w.__standInCore.core.files.switches.bytesPerStep = 16 * 1024;
        });
      });
      // These are locators and not elements: each is looked up when the loop below measures it, so
      // the list can be built before the page changes sides.
      const buttons = [
        page.getByTestId('path-bar').getByRole('button', { name: 'Home' }),
        page.getByTestId('pane-back'),
        page.getByTestId('pane-up'),
        page.getByTestId('pane-sort'),
        row(page, 'Documents').getByTestId('entry-menu'),
      ];
      await showRemote(page);
      await row(page, 'Documents').click();
      await selectAndPaste(page, ['report.pdf'], 'local');
      // Added after the paste, because this button belongs to the status bar of a job.
      buttons.push(page.getByTestId('status-close'));
      await expect(page.getByTestId('status-title')).toHaveText('Transfer file', { timeout: 10_000 });
      for (const button of buttons) {
        const box = await button.boundingBox();
        // Layout sizes can be fractions, so they are rounded first: 47.6 counts as 48 and passes,
        // 47.4 becomes 47 and fails. A null box comes through && as null and fails as well.
        expect(box && [Math.round(box.width) >= 48, Math.round(box.height) >= 48]).toEqual([true, true]);
      }
      await expect(page.getByTestId('status-close')).toHaveAccessibleName('Close');
      const colours = await page.getByTestId('status-bar').evaluate((bar) => {
        const style = getComputedStyle(bar);
        return [style.color, style.backgroundColor];
      });
      expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(10, 91, 209)']);
      await page.screenshot({ path: `test-results/files-running-${size.name}.png` });
    });

    test("a row's press area and its menu are two controls, for keys and for a finger", async ({ page }) => {
      await openFiles(page, LINUX_PEER);
      // Keys: Enter on a row opens it; Tab goes on from the row to its menu, whose Enter opens the sheet.
      await row(page, 'Documents').getByTestId('file-row-press').focus();
      await page.keyboard.press('Enter');
      await expect(row(page, 'memo.txt')).toBeVisible();
      // Enter has opened Documents; going back returns to the folder that holds DCIM.
      await page.getByTestId('pane-back').click();
      await row(page, 'DCIM').getByTestId('file-row-press').focus();
      await page.keyboard.press('Tab');
      await expect(row(page, 'DCIM').getByTestId('entry-menu')).toBeFocused();
      await page.keyboard.press('Enter');
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('DCIM', { exact: true })).toBeVisible();
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);

      // A finger: a long press on a row starts the selection with it, a tap adds the next row; the
      // check boxes that take the menus' places are 48 px targets.
      const touch = await finger(page);
      const box = await row(page, 'Download').boundingBox();
      if (!box) throw new Error('no row');
      await touch.down(box.x + 40, box.y + box.height / 2);
      await page.waitForTimeout(700);
      await touch.up();
      await expect(page.getByTestId('status-bar')).toHaveAttribute('data-kind', 'selected');
      // Measured after selection mode has begun, as the layout may have moved since the first
      // press.
      const dcim = await row(page, 'DCIM').boundingBox();
      if (!dcim) throw new Error('no row');
      // The finger lifts without a wait, which makes this a tap and not a second long press.
      await touch.down(dcim.x + dcim.width / 2, dcim.y + dcim.height / 2);
      await touch.up();
      for (const name of ['Download', 'DCIM']) {
        const check = row(page, name).getByRole('checkbox', { name });
        await expect(check).toBeChecked();
        const target = await check.boundingBox();
        expect(target && [Math.round(target.width), Math.round(target.height)]).toEqual([48, 48]);
      }
      // A row that was not touched stays unchecked, so entering selection mode by itself selects
      // nothing more.
      await expect(row(page, 'Documents').getByRole('checkbox', { name: 'Documents' })).not.toBeChecked();
      await expect(row(page, 'Download').getByTestId('file-row-press')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await page.screenshot({ path: `test-results/files-selecting-${size.name}.png` });
    });
  });
}

test("previews this device's text and the peer's image", async ({ page }) => {
  await openFiles(page, LINUX_PEER);
  await row(page, 'Documents').click();
  await row(page, 'memo.txt').click();
  await expect(page.getByTestId('preview-text')).toContainText('Remember to back up the photos.');
  await page.screenshot({ path: 'test-results/files-preview-text-phone.png' });
  await page.getByTestId('preview-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('preview-sheet')).toHaveCount(0);

  await showRemote(page);
  await row(page, 'Pictures').click();
  await row(page, 'holiday.png').click();
  // The peer's picture is first copied to the phone, as the journal shows below, hence the longer
  // wait.
  await expect(page.getByTestId('preview-image')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('preview-sheet')).toContainText('Resolution: 2 x 2');
  await page.screenshot({ path: 'test-results/files-preview-image-phone.png' });
  const copies = await journal(page, 'session_send_files');
  // The copy keeps the original file name behind two numbers and 16 hexadecimal digits. String
  // turns a missing entry into the text "undefined", so it fails as an ordinary mismatch.
  expect(String(copies.at(-1)?.to)).toMatch(/norquilden_preview\/1717171817_75_[0-9a-f]{16}_holiday\.png$/);

  // Opened again over a cached copy of another length (the browser's store counts Base64 text):
  // the stale copy goes first, so no overwrite question comes and the picture shows.
  await page.getByTestId('preview-sheet').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('preview-sheet')).toHaveCount(0);
  await row(page, 'holiday.png').click();
  await expect(page.getByTestId('preview-image')).toBeVisible({ timeout: 15_000 });
  // Exactly one entry more than after the first opening: the picture is fetched again and not
  // shown from the earlier copy.
  expect(await journal(page, 'session_send_files')).toHaveLength(copies.length + 1);
  await expect(page.getByTestId('overwrite-dialog')).toHaveCount(0);
});
