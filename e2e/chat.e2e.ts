// Text chat and voice calls in the running app: the floating chat window of a session with the demo
// peer's answer, the Chat tab with a message from a client connected to this phone, and a voice
// call asked for, started and ended from the session's chat menu.

import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { appUrl, journal, openSession, signIn } from './support';

/**
 * Describes just the parts of the page's __standInCore global that this file calls. The casts to
 * it are unchecked, so a change in the real object's shape shows when the tests run and not in the
 * type check.
 */
type StandIn = {
  core: { host: { incomingConnection(fields?: Record<string, unknown>): { id: number } } };
  controls: { clientSendsChat(id: number, text: string): boolean };
};

/**
 * Opens the menu from the session toolbar and returns its locator once it is visible. Choosing an
 * entry ends that use of the menu, so a test calls this again for its next look.
 */
async function chatMenu(page: Page) {
  await page.getByTestId('remote-toolbar').getByRole('button', { name: 'Chat' }).click();
  const menu = page.getByRole('menu', { name: 'Chat' });
  await expect(menu).toBeVisible();
  return menu;
}

/** Starts the share-screen service and has an authorised client connect; answers its connection id. */
async function startServiceWithClient(page: Page, name: string, peerId: string): Promise<number> {
  // The service is started and its info card awaited before the client connects, so the connection
  // meets a running service.
  await page.getByTestId('home-tab-server').click();
  await page.getByTestId('start-service').click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Starting the service' });
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('server-info-card')).toBeVisible();
  // The function runs in the browser and cannot see variables of the test, so name and peer id
  // travel as one serialised argument. The const assertion keeps them typed as a pair of strings.
  const id = await page.evaluate(
    ([n, p]) =>
      (window as unknown as { __standInCore: StandIn }).__standInCore.core.host.incomingConnection({
        name: n,
        peer_id: p,
        authorized: true,
      }).id,
    [name, peerId] as const,
  );
  // The card is named after the connection id, so seeing it shows that the page has taken up this
  // connection before a caller writes as the client.
  await expect(page.getByTestId(`client-card-${id}`)).toBeVisible();
  return id;
}

async function clientWrites(page: Page, id: number, text: string): Promise<void> {
  await page.evaluate(
    ([client, t]) =>
      (window as unknown as { __standInCore: StandIn }).__standInCore.controls.clientSendsChat(client, t),
    [id, text] as const,
  );
}

/**
 * Reads the flag once, as it is at that moment. Callers wrap it in expect.poll, because the call
 * may start or end some time after the click has returned.
 */
function hostVoiceCallActive(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as unknown as { __androidHost: { state: { voiceCallActive: boolean } } }).__androidHost.state
        .voiceCallActive,
  );
}

test('a message sent from the session chat window is answered by the peer', async ({ page }) => {
  await openSession(page, { until: 'page' });
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  const menu = await chatMenu(page);
  await menu.getByText('Text chat').click();
  const window = page.getByTestId('chat-window');
  await expect(window).toBeVisible();
  await expect(page.getByTestId('chat-floating-icon')).toBeVisible();

  const input = window.getByTestId('chat-input').locator('textarea');
  // The tags test that the text is drawn as typed. The assertions compare text content, so if the
  // bubble parsed the message as HTML, the tags would be missing from it and the match would fail.
  await input.fill('<b>hello</b> there');
  await input.press('Enter');
  const messages = window.getByTestId('chat-message');
  await expect(messages.first()).toContainText('<b>hello</b> there');
  await expect(input).toHaveValue('');
  await expect(messages.filter({ hasText: 'Received: <b>hello</b> there' })).toBeVisible();
  // The whole list is compared and not just its last entry, which also shows that the text went
  // out once.
  expect((await journal(page, 'session_send_chat')).map((v) => v.text)).toEqual(['<b>hello</b> there']);
  await page.screenshot({ path: 'test-results/chat-window-phone.png' });

  // Enter on an empty input sends nothing; minimising keeps the icon, which opens the window again.
  await input.press('Enter');
  expect(await journal(page, 'session_send_chat')).toHaveLength(1);
  await window.getByTestId('chat-window-minimize').click();
  await expect(window).toBeHidden();
  await page.getByTestId('chat-floating-icon').click();
  await expect(page.getByTestId('chat-window')).toBeVisible();
  // The two messages are the one sent and the peer's answer. They are expected again after the
  // change to tablet size, so neither minimising nor a new layout may lose the conversation.
  await expect(page.getByTestId('chat-window').getByTestId('chat-message')).toHaveCount(2);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.getByTestId('chat-window').getByTestId('chat-message')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/chat-window-tablet.png' });
});

test('a voice call is asked for, starts, and ends with the status in the chat menu', async ({ page }) => {
  await openSession(page, { until: 'page' });
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  let menu = await chatMenu(page);
  // Without exact, getByText matches substrings and ignores case, so "Voice call" would also find
  // "End voice call". The count of zero further down depends on this too.
  await menu.getByText('Voice call', { exact: true }).click();
  await expect.poll(() => hostVoiceCallActive(page)).toBe(true);
  expect(await journal(page, 'session_request_voice_call')).toHaveLength(1);

  menu = await chatMenu(page);
  await expect(menu.getByText('End voice call')).toBeVisible();
  await expect(menu.getByText('Voice call', { exact: true })).toHaveCount(0);
  // Lets the animations of the menu and its descendants finish, so the picture does not catch it
  // half drawn.
  await menu.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: 'test-results/chat-voice-menu.png' });
  await menu.getByText('End voice call').click();
  await expect.poll(() => hostVoiceCallActive(page)).toBe(false);

  menu = await chatMenu(page);
  await expect(menu.getByText('Voice call', { exact: true })).toBeVisible();
});

test('a message from a connected client raises the Chat tab badge and shows in its conversation', async ({
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  const id = await startServiceWithClient(page, 'Alice', '123 456 789');
  // The 120 letters form one word with no space to break at, which is what puts the width check
  // below to the test.
  const long = `hi from Alice ${'x'.repeat(120)}`;
  await clientWrites(page, id, long);
  const badge = page.getByTestId('home-tab-chat').getByTestId('unread-badge');
  // The share-screen tab is still the open one, so the message counts as unread. Opening the Chat
  // tab is what clears the badge.
  await expect(badge).toHaveText('1');
  await page.screenshot({ path: 'test-results/chat-tab-badge.png' });

  await page.getByTestId('home-tab-chat').click();
  const chat = page.getByTestId('chat-page');
  await expect(chat.getByTestId('chat-message')).toContainText('hi from Alice');
  await expect(badge).toBeHidden();
  // A long word wraps inside the page.
  const box = await chat.getByTestId('chat-message').boundingBox();
  // The right edge is the left edge plus the width: a bubble at 100 that is 300 wide ends at 400
  // and fits into 412. A null box is passed on by && and fails the comparison.
  expect(box && box.x + box.width).toBeLessThanOrEqual(412);

  const input = chat.getByTestId('chat-input').locator('textarea');
  await input.fill('hello Alice');
  await input.press('Enter');
  await expect(chat.getByTestId('chat-message').filter({ hasText: 'hello Alice' })).toBeVisible();
  // connId has to be the id the host gave out when the client connected, which ties the
  // conversation on screen to that connection.
  expect(await journal(page, 'cm_send_chat')).toEqual([{ connId: id, msg: 'hello Alice' }]);
  await page.screenshot({ path: 'test-results/chat-tab-phone.png' });
  await page.getByTestId('chat-conversations').click();
  const conversations = page.getByRole('menu', { name: 'Chat' });
  // For a string, Playwright collapses runs of white space on both sides, so the three spaces do
  // not pin the exact gap.
  await expect(conversations).toContainText('Alice   123 456 789');
  await page.keyboard.press('Escape');
  await expect(conversations).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'test-results/chat-tab-tablet.png' });
});

test('after an outgoing session the Chat tab opens the conversation of the client that wrote', async ({
  page,
}) => {
  // The session makes its own (empty) conversation current, and it stays current once it closed.
  await openSession(page, { until: 'page' });
  await expect(page.locator('.nq-remote-frame canvas')).toHaveCount(1);
  // Closing a session asks for confirmation, hence the OK. The wait for the session page to go
  // keeps the next clicks on the home tabs from meeting it.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('remote-page')).toHaveCount(0);

  const id = await startServiceWithClient(page, 'Bob', '555 000 111');
  await clientWrites(page, id, 'hi, it is Bob');
  const tab = page.getByTestId('home-tab-chat');
  await expect(tab.getByTestId('unread-badge')).toHaveText('1');
  // The pattern is anchored at both ends, so the unread count must be part of the tab's accessible
  // name and nothing else may follow it. Once the conversation is open, the name is plain "Chat"
  // again.
  await expect(page.getByRole('tab', { name: /^Chat\s*, 1 unread$/ })).toBeVisible();
  await expectAccessible(page, 'share screen with a client');

  await tab.click();
  const chat = page.getByTestId('chat-page');
  await expect(page.getByTestId('home-chat-title')).toContainText('Bob');
  const theirs = chat.getByTestId('chat-message').filter({ hasText: 'hi, it is Bob' });
  await expect(theirs).toBeVisible();
  await expect(tab.getByTestId('unread-badge')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Chat', exact: true })).toBeVisible();

  // The reply goes to Bob's connection and is drawn in the other style, at the far side.
  const input = chat.getByTestId('chat-input').locator('textarea');
  await input.fill('hello Bob');
  await input.press('Enter');
  const mine = chat.getByTestId('chat-message').filter({ hasText: 'hello Bob' });
  await expect(mine).toHaveAttribute('data-own', 'true');
  await expect(theirs).toHaveAttribute('data-own', 'false');
  expect(await journal(page, 'cm_send_chat')).toEqual([{ connId: id, msg: 'hello Bob' }]);
  const [theirBox, myBox] = [await theirs.boundingBox(), await mine.boundingBox()];
  expect(theirBox && myBox).toBeTruthy();
  // Narrows the types for the lines below. A null box has already failed the test in the expect
  // above, but expect does not tell the compiler so.
  if (!theirBox || !myBox) return;
  // Both edges are compared because the bubbles may differ in width. With Bob's at 12 and 200 wide
  // and the reply at 250 and 150 wide, 12 is less than 250 and 400 is greater than 212.
  expect(theirBox.x).toBeLessThan(myBox.x);
  expect(myBox.x + myBox.width).toBeGreaterThan(theirBox.x + theirBox.width);
  // getComputedStyle exists in the browser, so the colours are read there. Promise.all keeps the
  // order: index 0 is Bob's bubble, index 1 the reply.
  const colours = await Promise.all(
    [theirs, mine].map((bubble) => bubble.evaluate((el) => getComputedStyle(el).backgroundColor)),
  );
  expect(colours[0]).not.toBe(colours[1]);
  // Findings count as a soft failure, so the picture below is still taken when there are some.
  await expectAccessible(page, 'chat tab with messages');
  await page.screenshot({ path: 'test-results/chat-tab-unread-phone.png' });
});
