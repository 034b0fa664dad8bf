// Shared set-up of the browser tests: the app's address with the stand-in test settings, and the
// stand-in account server's test controls.

import { expect, type Locator, type Page } from '@playwright/test';

export const ACCOUNT_SERVER = `http://127.0.0.1:${process.env.E2E_ACCOUNT_PORT ?? 4381}`;
export const DEMO_PASSWORD = process.env.NORQUILDEN_DEMO_PASSWORD ?? 'norquilden-demo';

export function appUrl(query: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    standInTest: '1',
    standInApiServer: ACCOUNT_SERVER,
    'androidHost.testControl': '1',
    ...query,
  });
  return `/?${params}`;
}

/**
 * How long a freshly loaded page may take to show its first screen: the browser tests run four at
 * a time, beside the preview build, so a cold start can take several seconds on a busy machine.
 */
export const FIRST_SCREEN_TIMEOUT_MS = 15_000;

/** The sign-in dialog a freshly loaded page opens with, once it is on screen. */
export async function shownLoginDialog(page: Page): Promise<Locator> {
  const dialog = page.getByRole('dialog', { name: 'Login' });
  await expect(dialog).toBeVisible({ timeout: FIRST_SCREEN_TIMEOUT_MS });
  return dialog;
}

export async function signIn(page: Page, user = 'demo', password = DEMO_PASSWORD): Promise<void> {
  const dialog = await shownLoginDialog(page);
  // The dialog moves the focus to its first field a moment after it opens; text typed while that
  // happens can land in the other field, so the fields are filled until both hold what was typed.
  const userField = dialog.getByLabel('Username');
  const passwordField = dialog.getByLabel('Password', { exact: true });
  await expect(async () => {
    await userField.fill(user);
    await passwordField.fill(password);
    expect(await userField.inputValue()).toBe(user);
    expect(await passwordField.inputValue()).toBe(password);
  }).toPass({ intervals: [50, 100, 200] });
  await dialog.getByRole('button', { name: 'Login' }).click();
}

/**
 * The stand-in native core fetches its demo peers (sessions, file trees, shells) once the first
 * screen is up, or when a session first needs them; a test that sets their switches before any
 * session waits for them.
 */
export async function demoPeersLoaded(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __standInCore: { loadDemoParts(): Promise<void> } }
    ).__standInCore.loadDemoParts(),
  );
}

/** The journal of the stand-in native core, as entry names with their argument values. */
export async function journal(page: Page, name: string): Promise<Record<string, unknown>[]> {
  return page.evaluate((n) => {
    const core = (
      window as unknown as { __standInCore: { journal: { calls(n: string): { values: object }[] } } }
    ).__standInCore;
    return core.journal.calls(n).map((entry) => entry.values as Record<string, unknown>);
  }, name);
}

export async function serverState(): Promise<{ mail: { to: string; code: string }[] }> {
  const response = await fetch(`${ACCOUNT_SERVER}/__test/state`);
  return response.json();
}

/** The stand-in Android host's test control (the page must be opened with it enabled). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __androidHost: { pressBack(): Promise<void> } }).__androidHost.pressBack(),
  );
}

export async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (link) =>
      (window as unknown as { __androidHost: { openLink(u: string): Promise<void> } }).__androidHost.openLink(
        link,
      ),
    url,
  );
}

/** Sets a local option in the stand-in native core's store, as if the app had kept it. */
export async function setLocalOption(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      (
        window as unknown as {
          __standInCore: { core: { stores: { set(store: string, key: string, value: string): void } } };
        }
      ).__standInCore.core.stores.set('local', k, v),
    [key, value] as const,
  );
}

/** The session page shows the peer's screen and no longer says it is connecting. */
export async function screenOn(page: Page): Promise<void> {
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  await expect(page.getByText('Connecting...')).toBeHidden();
}

/**
 * A finger on the page, driven through the browser's own touch input (touch start, moves, end), so
 * the page gets the pointer and touch events a touch screen sends, long presses and drags included.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  return {
    async down(x: number, y: number) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    /** Moves in steps, as a finger does, to the point. */
    async moveTo(x: number, y: number, steps = 8) {
      const from = at;
      for (let i = 1; i <= steps; i += 1) {
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await send('touchMove', [at]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

/** The centre of a locator's box on the page. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The two screens every page is tried at: a phone held upright and a tablet held sideways. */
export const sizes = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;

/** The demo desktop, as typed into the connection page's ID field. */
export const DEMO_DESKTOP = '123 456 789';

export interface SessionOpening {
  /** The peer's ID as typed into the connection page; the demo desktop by default. */
  readonly id?: string;
  /** Local options the stand-in native core holds before the connection, as if the app had kept them. */
  readonly localOptions?: Readonly<Record<string, string>>;
  /**
   * What the opening waits for: the peer's screen with no "Connecting..." left (the default), or the
   * remote page alone (a peer that asks something before its screen, or a test that watches it come).
   */
  readonly until?: 'screen' | 'page';
}

/** A fresh page, signed in, connected to a peer from the connection page. */
export async function openSession(page: Page, opening: SessionOpening = {}): Promise<void> {
  await page.goto(appUrl());
  await signIn(page);
  for (const [key, value] of Object.entries(opening.localOptions ?? {}))
    await setLocalOption(page, key, value);
  await page.getByTestId('remote-id-input').fill(opening.id ?? DEMO_DESKTOP);
  await page.getByTestId('connect-button').click();
  if (opening.until === 'page') await expect(page.getByTestId('remote-page')).toBeVisible();
  else await screenOn(page);
}

/** The session toolbar's display settings, opened from the remote page. */
export async function openViewSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Display Settings', exact: true }).click();
  await expect(page.getByTestId('view-settings')).toBeVisible();
}
