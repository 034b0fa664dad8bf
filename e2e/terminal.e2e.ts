// The remote terminal in Chromium over the stand-in's shell: opened from a peer card, typed into with
// the keyboard and the extra keys, a bracketed paste, resize, exit, a refused open and a reconnect.

import { expect, type Page, test } from '@playwright/test';
import { appUrl, demoPeersLoaded, journal, signIn } from './support';

const PEER = '987654321';

async function openTerminal(page: Page, before?: (page: Page) => Promise<void>): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  if (before) {
    await demoPeersLoaded(page);
    await before(page);
  }
  await page
    .locator(`[data-testid="peer-card"][data-peer-id="${PEER}"] [data-testid="peer-card-more"]`)
    .click();
  await page.getByText('Terminal (beta)', { exact: true }).click();
  await expect(page.getByTestId('terminal-page')).toBeVisible();
}

const screen = (page: Page) => page.locator('[data-testid="terminal-view"] .xterm-rows');

async function sent(page: Page): Promise<string[]> {
  return (await journal(page, 'session_send_terminal_input')).map((c) => String(c.data));
}

async function run(page: Page, command: string): Promise<void> {
  await page.getByTestId('terminal-view').click();
  await page.keyboard.type(command);
  await page.keyboard.press('Enter');
}

/** Runs a command that prints 1.5 s later, leaves the terminal meanwhile and opens it again. */
async function awayAndBack(page: Page, command: string): Promise<void> {
  await run(page, command);
  await page.getByTestId('terminal-close').click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('terminal-page')).toBeHidden();
  // The shell prints 1.5 s after the command, when the terminal has gone.
  await page.waitForTimeout(2000);
  await page
    .locator(`[data-testid="peer-card"][data-peer-id="${PEER}"] [data-testid="peer-card-more"]`)
    .click();
  await page.getByText('Terminal (beta)', { exact: true }).click();
}

test('types a command with the keyboard and the extra keys and sees its output', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTerminal(page);
  await expect(screen(page)).toContainText('Demo shell on the peer', { timeout: 10_000 });
  await page.getByTestId('terminal-view').click();
  await page.keyboard.type('echo hello terminal');
  await page.keyboard.press('Enter');
  await expect(screen(page)).toContainText('hello terminal\n'.trim());
  await expect.poll(() => sent(page)).toContain('\r');

  // Extra keys: Tab completes, Ctrl+C abandons the line, the up arrow recalls the last command.
  await page.keyboard.type('who');
  await page.locator('[data-key="Tab"]').click();
  await expect(screen(page)).toContainText('whoami');
  await page.locator('[data-key="Ctrl+C"]').click();
  await expect(screen(page)).toContainText('^C');
  await page.locator('[data-key="↑"]').click();
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await screen(page).innerText()).split('hello terminal').length)
    .toBeGreaterThan(2);
  expect(await sent(page)).toEqual(expect.arrayContaining(['\t', '\x03', '\x1b[A']));

  // The Ctrl latch turns the next letter into its control character.
  await page.locator('[data-key="toggle"]').click();
  await page.locator('[data-key="Ctrl"]').click();
  await expect(page.locator('[data-key="Ctrl"]')).toHaveAttribute('data-latched', 'true');
  await page.keyboard.type('c');
  await expect(page.locator('[data-key="Ctrl"]')).toHaveAttribute('data-latched', 'false');
  expect(await sent(page)).toContain('\x03');
  await page.screenshot({ path: 'test-results/terminal-phone.png' });

  // A multi-line paste goes out bracketed, as the shell asked for.
  await page.evaluate(() => navigator.clipboard.writeText('line one\nline two'));
  await page.getByTestId('terminal-view').click({ button: 'right' });
  await expect.poll(() => sent(page)).toContain('\x1b[200~line one\nline two\x1b[201~');
  await expect(screen(page)).toContainText('line two');

  // A new size reaches the peer.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await journal(page, 'session_resize_terminal')).length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/terminal-tablet.png' });

  await page.keyboard.press('Enter');
  await page.keyboard.type('exit');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('terminal-page')).toBeHidden({ timeout: 10_000 });
});

test('a refused open shows its message in the terminal', async ({ page }) => {
  await openTerminal(page, async (p) => {
    await p.evaluate(() => {
      const w = window as unknown as {
        __standInCore: { core: { terminals: { switches: { failOpen: string } } } };
      };
      w.__standInCore.core.terminals.switches.failOpen = 'Terminal is disabled on the peer';
    });
  });
  await expect(screen(page)).toContainText('Failed to open terminal: Terminal is disabled on the peer', {
    timeout: 10_000,
  });
});

test('a reconnect replays the output printed while the terminal was away', async ({ page }) => {
  await openTerminal(page);
  await expect(screen(page)).toContainText('Demo shell on the peer', { timeout: 10_000 });
  await awayAndBack(page, 'later printed while away');
  await expect(screen(page)).toContainText('printed while away', { timeout: 10_000 });
});

/** The left edge of the first `|` in each shown row that has one. */
async function barColumns(page: Page): Promise<number[]> {
  return screen(page).evaluate((rows) => {
    const out: number[] = [];
    for (const row of Array.from(rows.children)) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('|') ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        out.push(Math.round(range.getBoundingClientRect().left - row.getBoundingClientRect().left));
        break;
      }
    }
    return out;
  });
}

test('characters split across data events at every byte boundary show whole and at their widths', async ({
  page,
}) => {
  await openTerminal(page);
  await expect(screen(page)).toContainText('Demo shell on the peer', { timeout: 10_000 });
  // Twelve single-width letters: the same width as é€ and five wide characters.
  await run(page, 'echo abcdefghijkl|');
  await run(page, 'split');
  const text = 'é€😀✅⚡中文|';
  const lines = new TextEncoder().encode(text).length - 1;
  await expect.poll(async () => (await screen(page).innerText()).split(text).length - 1).toBe(lines);
  expect(await screen(page).innerText()).not.toContain('\ufffd');
  const columns = await barColumns(page);
  // The echoed command line, its output, then one line per byte boundary.
  expect(columns.length).toBeGreaterThanOrEqual(lines + 1);
  expect(new Set(columns.slice(-lines - 1)).size).toBe(1);
});

test('a 50 MB burst is shown to its last line while the page still answers', async ({ page }) => {
  test.setTimeout(180_000);
  const console: string[] = [];
  page.on('console', (m) => console.push(m.text()));
  await openTerminal(page);
  await expect(screen(page)).toContainText('Demo shell on the peer', { timeout: 10_000 });
  await run(page, 'burst 50');
  // The extra keys work while the output streams in.
  await page.locator('[data-key="toggle"]').click();
  await expect(page.locator('[data-key="Ctrl"]')).toBeVisible();
  await expect(screen(page)).toContainText(/burst of \d+ bytes ends here/, { timeout: 150_000 });
  expect(
    console.filter((line) => line.includes('discarded') || line.includes('writing to the terminal failed')),
  ).toEqual([]);
});

test('queries in replayed output are answered with nothing sent; live ones still are', async ({ page }) => {
  await openTerminal(page);
  await expect(screen(page)).toContainText('Demo shell on the peer', { timeout: 10_000 });
  await awayAndBack(page, 'laterask');
  await expect(screen(page)).toContainText('asked while away', { timeout: 10_000 });
  // The emulator's answers: a cursor position (CSI row;col R) and its attributes (CSI ? ... c).
  const answer = (d: string) =>
    d.startsWith('\x1b[') && (d.endsWith('R') || (d[2] === '?' && d.endsWith('c')));
  await run(page, 'ask');
  await expect(screen(page)).toContainText('asking');
  // The live queries are answered once each: only those two answers went out.
  await expect.poll(async () => (await sent(page)).filter(answer)).toHaveLength(2);
  await page.waitForTimeout(500);
  expect((await sent(page)).filter(answer)).toHaveLength(2);
});
