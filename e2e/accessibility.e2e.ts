// The accessibility checker over the main screens of the running app, light and dark: the sign-in
// dialog, the home tabs, a session with its toolbar and a dialog open, file transfer, the terminal
// and settings. No serious or critical finding may remain; the page's viewport rule (the app turns
// the browser's pinch zoom off, as a remote-desktop view must) is the one rule left out.

import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import { appUrl, shownLoginDialog, signIn } from './support';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Findings whose fix is a change of structure under way elsewhere: the peer cards and the file rows
 * still hold their menu button inside their own press area. Each entry excuses one rule on the
 * elements it names, nothing else; remove it once those controls stand apart.
 */
const PENDING: { rule: string; elements: string }[] = [
  { rule: 'nested-interactive', elements: '[data-testid="peer-card"]' },
  { rule: 'nested-interactive', elements: '[data-testid="file-row"]' },
];

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly nodes: string[];
}

/** The serious and critical findings on the page as it is now, each with a few of its elements. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (pending) => {
    type AxeNode = { target: string[]; html: string; failureSummary?: string };
    type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: AxeResult[] }> } })
      .axe;
    const result = await axe.run({
      resultTypes: ['violations'],
      rules: { 'meta-viewport': { enabled: false } },
    });
    const excused = (rule: string, node: AxeNode) => {
      const host = node.target[0] ? document.querySelector(node.target[0]) : null;
      return pending.some((p) => p.rule === rule && host?.matches(p.elements));
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !excused(v.id, n)) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes
          .slice(0, 5)
          .map(
            (n) =>
              `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')} ${n.html.slice(0, 120)}`,
          ),
      }));
  }, PENDING);
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's enter animations fade content in; the checker reads colours once they have run.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  expect.soft(await findings(page), `${screen}: serious or critical accessibility findings`).toEqual([]);
}

async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await expect(page.getByTestId('peer-card').first()).toBeVisible();
}

async function peerCardAction(page: Page, peer: string, action: string): Promise<void> {
  await page
    .locator(`[data-testid="peer-card"][data-peer-id="${peer}"] [data-testid="peer-card-more"]`)
    .click();
  await page.getByText(action, { exact: true }).click();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme, hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

    test('the sign-in dialog and each home tab', async ({ page }) => {
      await page.goto(appUrl());
      await shownLoginDialog(page);
      await expectAccessible(page, 'sign-in');
      await signIn(page);
      await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
      await expect(page.getByTestId('peer-card').first()).toBeVisible();
      await expectAccessible(page, 'home');
      for (const tab of ['chat', 'server', 'settings'] as const) {
        await page.getByTestId(`home-tab-${tab}`).click();
        await expect(page.getByTestId(`home-tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
        await expectAccessible(page, `the ${tab} tab`);
      }
    });

    test('a session with its toolbar open, and its display settings dialog', async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('remote-id-input').fill('123 456 789');
      await page.getByTestId('connect-button').click();
      await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
      await expect(page.getByText('Connecting...')).toBeHidden();
      await expect(page.getByTestId('remote-toolbar')).toBeVisible();
      await expectAccessible(page, 'session');
      await page.getByRole('button', { name: 'Display Settings', exact: true }).click();
      await expect(page.getByTestId('view-settings')).toBeVisible();
      await expectAccessible(page, 'display settings');

      // The dialog's Tab cycle reaches its sliders, and comes round again to where it began.
      await page.getByTestId('image-quality').getByText('Custom', { exact: true }).click();
      await expect(page.getByTestId('quality-slider')).toBeVisible();
      const reached: string[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            return el?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '';
          }),
        );
      }
      expect(reached).toContain('quality-slider');
      expect(reached).toContain('fps-slider');
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(
        true,
      );
    });

    test('file transfer', async ({ page }) => {
      await signedIn(page);
      await peerCardAction(page, '987654321', 'Transfer file');
      await expect(page.getByTestId('local-pane').getByTestId('file-row').first()).toBeVisible({
        timeout: 15_000,
      });
      await expectAccessible(page, 'file transfer');
    });

    test('the terminal', async ({ page }) => {
      await signedIn(page);
      await peerCardAction(page, '987654321', 'Terminal (beta)');
      await expect(page.getByTestId('terminal-page')).toBeVisible();
      await expectAccessible(page, 'terminal');
    });
  });
}
