// Typing into a remote session of the running app: hardware keys over the view, the soft keyboard's
// hidden field and the soft-key bar, each checked in the stand-in native core's journal and seen on
// the demo desktop.

import { expect, type Page, test } from '@playwright/test';
import { journal, openSession } from './support';

async function rawKeys(page: Page): Promise<unknown[][]> {
  return (await journal(page, 'session_handle_ui_key_event')).map((v) => [v.character, v.usbHid, v.downOrUp]);
}

/** Named keys as "name stroke|down|up" with the modifiers that went with them. */
async function namedKeys(page: Page): Promise<string[]> {
  return (await journal(page, 'session_input_key')).map((v) => {
    const kind = v.press ? 'stroke' : v.down ? 'down' : 'up';
    const flags = ['ctrl', 'shift', 'alt', 'command'].filter((k) => v[k] === true);
    return `${String(v.name)} ${kind}${flags.length ? ` +${flags.join('+')}` : ''}`;
  });
}

async function texts(page: Page): Promise<unknown[]> {
  return (await journal(page, 'session_input_string')).map((v) => v.value);
}

test('hardware keys over the view reach the peer raw, Enter by name', async ({ page }) => {
  await openSession(page);
  // A click on the view gives it the keys.
  await page.getByTestId('remote-input').click({ position: { x: 120, y: 160 } });
  await page.keyboard.type('Hi');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => rawKeys(page))
    .toEqual([
      ['H', 11, true],
      ['', 11, false],
      ['i', 12, true],
      ['', 12, false],
    ]);
  await expect.poll(() => namedKeys(page)).toEqual(['VK_ENTER down', 'VK_ENTER up']);
  await page.keyboard.down('Shift');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Shift');
  await expect
    .poll(async () => (await rawKeys(page)).slice(4))
    .toEqual([
      ['', 225, true],
      ['A', 4, true],
      ['', 4, false],
      ['', 225, false],
    ]);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/input-hardware-keys.png' });
});

test('the soft keyboard field and the soft-key bar type on the peer', async ({ page }) => {
  await openSession(page);
  await page.getByRole('button', { name: 'Keyboard', exact: true }).click();
  const field = page.getByTestId('soft-keyboard-field');
  await expect(field).toBeFocused();

  await page.keyboard.type('ok');
  await page.keyboard.insertText(' hello world');
  await page.keyboard.press('Backspace');
  await expect.poll(() => namedKeys(page)).toEqual(['o stroke', 'k stroke', 'VK_BACK stroke']);
  await expect.poll(() => texts(page)).toEqual([' hello world']);
  // The field's own keys do not go out a second time as raw keys.
  expect(await rawKeys(page)).toEqual([]);

  const bar = page.getByTestId('soft-key-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: 'Esc', exact: true }).click();
  await bar.getByRole('button', { name: 'Ctrl+C', exact: true }).click();
  await bar.getByRole('button', { name: 'Shift', exact: true }).click();
  await expect(bar.getByRole('button', { name: 'Shift', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await bar.getByRole('button', { name: 'End', exact: true }).click();
  await expect
    .poll(async () => (await namedKeys(page)).slice(3))
    .toEqual(['VK_ESCAPE stroke', 'VK_C stroke +ctrl', 'VK_END stroke +shift']);
  // The bar's keys leave the soft keyboard's field focused.
  await expect(field).toBeFocused();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/input-soft-keyboard.png' });
});

async function mouseMessages(page: Page): Promise<Record<string, string>[]> {
  return (await journal(page, 'session_send_mouse')).map((v) => JSON.parse(String(v.msg)));
}

test('a mouse move, click, drag and wheel reach the peer and change its picture', async ({ page }) => {
  await openSession(page);
  // The frame's slot, which keeps its place when the painter changes the canvas inside it.
  const frame = page.locator('.nq-remote-frame');
  const box = (await frame.boundingBox())!;
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  const before = await frame.screenshot();

  await page.mouse.move(...at(0.6, 0.5));
  await page.mouse.move(...at(0.62, 0.52));
  await page.mouse.click(...at(0.62, 0.52));
  await page.mouse.move(...at(0.3, 0.6));
  await page.mouse.down();
  await page.mouse.move(...at(0.4, 0.7), { steps: 5 });
  await page.mouse.up();
  await page.mouse.move(...at(0.9, 0.5));
  await page.mouse.wheel(0, 120);

  // Pointer events go out as "type:buttons": moves (with the left button held while dragging),
  // presses, releases and the wheel.
  await expect
    .poll(async () => (await mouseMessages(page)).map((m) => `${m.type}:${m.buttons ?? ''}`))
    .toEqual(expect.arrayContaining([':', ':left', 'down:left', 'up:left', 'wheel:']));
  const moves = (await mouseMessages(page)).filter((m) => m.type === '' && m.x !== '0');
  expect(moves.length).toBeGreaterThan(2);
  // The moves are in the peer's screen coordinates: inside the 1280×720 desktop.
  for (const m of moves) {
    expect(Number(m.x)).toBeGreaterThanOrEqual(0);
    expect(Number(m.x)).toBeLessThan(1280);
    expect(Number(m.y)).toBeGreaterThanOrEqual(0);
    expect(Number(m.y)).toBeLessThan(720);
  }
  // The demo desktop draws the drag and scrolls its list: its picture is not the one before.
  await page.waitForTimeout(300);
  expect((await frame.screenshot()).equals(before)).toBe(false);
  await page.screenshot({ path: 'test-results/input-mouse.png' });
});
