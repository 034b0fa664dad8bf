// The address-book tab against the stand-in account server: the books after sign-in, adding a peer
// by ID, tags with their colours and the tag filter, renaming, a note and a shared password,
// deleting, switching books, and the same on a legacy server. The server's books are shared by the
// demo account, so these tests run one after another and reset them first.

import { expect, type Locator, type Page, test } from '@playwright/test';
import { ACCOUNT_SERVER, appUrl, centre, finger, signIn } from './support';

// Serial mode keeps the tests in one worker and in file order, so no reset falls in the middle of
// another test. When one fails, those after it are skipped.
test.describe.configure({ mode: 'serial' });
// Each test walks a whole road through several dialogs and server round trips.
test.setTimeout(60_000);

async function control(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(ACCOUNT_SERVER + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * A book as the server holds it. The tags map a name to a colour number, with opacity in the
 * highest byte: 0xff009688 is opaque with red 00, green 96 and blue 88.
 */
interface ServerBook {
  name: string;
  peers: Record<string, unknown>[];
  tags: Record<string, number>;
}

/**
 * Reads the server's own state, past the app, so the tests can tell a change that was saved from
 * one merely shown. A legacy book comes as JSON text under its account name and has to be parsed
 * once more.
 */
async function books(): Promise<{ books: ServerBook[]; legacy: Record<string, string | null> }> {
  const response = await fetch(`${ACCOUNT_SERVER}/__test/ab/state`);
  return response.json();
}

async function serverBook(name: string): Promise<ServerBook> {
  const book = (await books()).books.find(
    (b) => b.name === name && (name !== 'My address book' || b.peers.length >= 0),
  );
  if (!book) throw new Error(`no book ${name}`);
  return book;
}

/**
 * Filters by name and takes the first match because several personal books may share the name; the
 * result depends on the order in which the server lists them. The state is fetched anew at each
 * call, so it can be polled.
 */
async function demoPersonalBook(): Promise<ServerBook> {
  const state = await books();
  const personal = state.books.filter((b) => b.name === 'My address book');
  // The demo account's book is the first personal book of the fixture.
  const book = personal[0];
  if (!book) throw new Error('no personal book');
  return book;
}

/**
 * Signs in, opens the address-book tab and returns its view. The login dialog must be hidden
 * before the tab is clicked. The cards may still be loading on return, so tests that need them
 * wait for their count.
 */
async function openAddressBook(page: Page): Promise<Locator> {
  await page.goto(appUrl());
  await signIn(page);
  await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
  await page.getByTestId('peer-tab-3').click();
  const view = page.getByTestId('ab-view');
  await expect(view).toBeVisible();
  return view;
}

/**
 * Limited to the peers view, so a card shown elsewhere on the page does not change the counts.
 */
function cards(page: Page): Locator {
  return page.getByTestId('peers-view').getByTestId('peer-card');
}

async function openCardMenu(page: Page, id: string): Promise<void> {
  const card = page.getByTestId('peers-view').locator(`[data-peer-id="${id}"]`).first();
  await card.getByTestId('peer-card-more').click();
}

async function menuEntry(page: Page, key: string): Promise<void> {
  await page.locator(`[data-menu-key="${key}"]`).click();
}

/** "Toggle Tags", from the header or, where the phone's header has no room for it, from "More". */
async function toggleTags(page: Page): Promise<void> {
  const more = page.getByTestId('peer-header-more');
  // isVisible answers at once without waiting, so the header must already be drawn when this is
  // called; otherwise the wrong branch is taken.
  if (await more.isVisible()) {
    await more.click();
    await menuEntry(page, 'more-tags');
  } else {
    await page.getByTestId('peer-toggle-tags').click();
  }
}

test.beforeEach(async () => {
  // Runs before the test opens its page, so the app loads the fresh books. The tests after the
  // legacy one need the shared books again, so this reset has to undo the mode too.
  await control('/__test/ab/reset');
});

test('the address book after sign-in: add a peer, tag it, colour and filter by the tag, rename, note, delete', async ({
  page,
}) => {
  const view = await openAddressBook(page);
  await expect(view).toHaveAttribute('data-book', 'My address book');
  // A list given to toHaveText fixes both the number and the order of the chips. "Untagged" has a
  // chip of its own beside the tags.
  await expect(page.getByTestId('ab-tag-panel').getByTestId('ab-tag-chip')).toHaveText([
    'Untagged',
    'home',
    'work',
  ]);
  await expect(page.getByTestId('peer-tab-3')).toContainText('(2)');
  await page.screenshot({ path: 'test-results/ab-phone.png' });

  // Add Tag, then Add ID with that tag.
  await page.getByTestId('ab-options').click();
  await menuEntry(page, 'addTag');
  const tagDialog = page.getByRole('dialog');
  await tagDialog.getByLabel('Tags').fill('lab');
  await tagDialog.getByRole('button', { name: 'OK' }).click();
  // The chip is awaited first because the next dialog offers the book's tags and "lab" is picked
  // there.
  await expect(page.locator('[data-testid="ab-tag-panel"] [data-tag="lab"]')).toBeVisible();

  await page.getByTestId('ab-options').click();
  await menuEntry(page, 'addId');
  const addDialog = page.getByTestId('ab-add-id-dialog');
  // The ID is typed in groups with spaces and must be stored without them, as '111222333'.
  await addDialog.locator('input').first().fill('111 222 333');
  await addDialog.locator('input').nth(1).fill('Lab box');
  await addDialog.getByTestId('ab-note-field').fill('Under the desk');
  await addDialog.locator('[data-tag="lab"]').click();
  await page.screenshot({ path: 'test-results/ab-add-id-phone.png' });
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(cards(page).filter({ hasText: 'Lab box' })).toHaveCount(1);
  // Read once, without polling: the test counts on the card appearing only when the server has the
  // peer. toMatchObject ignores the other fields the server keeps for it.
  let added = (await demoPersonalBook()).peers.find((p) => p.id === '111222333');
  expect(added).toMatchObject({ alias: 'Lab box', note: 'Under the desk', tags: ['lab'] });

  // Filter by the tag: only the new peer shows; "Untagged" shows none of the tagged peers.
  await page.locator('[data-testid="ab-tag-panel"] [data-tag="lab"]').click();
  await expect(cards(page)).toHaveCount(1);
  // A second click on a chip takes its filter off. Without it "lab" would still be chosen when
  // "Untagged" is clicked, and the zero below would say nothing about "Untagged" alone.
  await page.locator('[data-testid="ab-tag-panel"] [data-tag="lab"]').click();
  await page.locator('[data-testid="ab-tag-panel"] [data-tag="Untagged"]').click();
  await expect(cards(page)).toHaveCount(0);
  await page.locator('[data-testid="ab-tag-panel"] [data-tag="Untagged"]').click();

  // The tag's colour from the swatches.
  await page.locator('[data-testid="ab-tag-panel"] [data-tag="lab"]').click({ button: 'right' });
  await menuEntry(page, 'changeColor');
  await page.getByTestId('ab-swatch-teal').click();
  await page.screenshot({ path: 'test-results/ab-color-phone.png' });
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // Polled because the colour is saved by a request that may still be under way after OK.
  await expect.poll(async () => (await demoPersonalBook()).tags.lab).toBe(0xff009688);

  // Rename and note through the card menu.
  await openCardMenu(page, '111222333');
  await menuEntry(page, 'rename');
  const rename = page.getByRole('dialog');
  await rename.getByLabel('Name').fill('Lab server');
  await rename.getByRole('button', { name: 'OK' }).click();
  await expect(cards(page).filter({ hasText: 'Lab server' })).toHaveCount(1);
  await openCardMenu(page, '111222333');
  await menuEntry(page, 'editNote');
  await page.getByRole('dialog').getByTestId('ab-note-field').fill('Rack 2');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  // No wait on the page tells when the note is saved, so the server is asked until it has it.
  await expect
    .poll(async () => (await demoPersonalBook()).peers.find((p) => p.id === '111222333')?.note)
    .toBe('Rack 2');

  // Delete, confirmed.
  await openCardMenu(page, '111222333');
  await menuEntry(page, 'delete');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(cards(page).filter({ hasText: 'Lab server' })).toHaveCount(0);
  // The card has gone from the view; this makes sure the peer has left the server's book too.
  added = (await demoPersonalBook()).peers.find((p) => p.id === '111222333');
  expect(added).toBeUndefined();
});

test('switching to a shared book, setting a shared password, and a read-only book', async ({ page }) => {
  await openAddressBook(page);
  await page.getByTestId('ab-book-selector').click();
  await expect(page.getByTestId('ab-book-choice')).toHaveText([
    'My address book',
    'Operations',
    'Team devices',
  ]);
  await page.getByTestId('ab-book-choice').filter({ hasText: 'Team devices' }).click();
  await expect(page.getByTestId('ab-view')).toHaveAttribute('data-book', 'Team devices');
  // The twelve cards show that the new book's peers have loaded, so the menu opened next belongs
  // to a card of this book.
  await expect(cards(page)).toHaveCount(12);

  await openCardMenu(page, '700000100');
  await menuEntry(page, 'sharedPassword');
  const dialog = page.getByTestId('ab-shared-password-dialog');
  await expect(dialog).toContainText('shared and visible');
  // The exact match is needed because labels are otherwise matched by part, and another label
  // containing the word would make the locator ambiguous.
  await dialog.getByLabel('Password', { exact: true }).fill('s3cret');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect
    .poll(async () => (await serverBook('Team devices')).peers.find((p) => p.id === '700000100')?.password)
    .toBe('s3cret');

  await page.getByTestId('ab-book-selector').click();
  await page.getByTestId('ab-book-choice').filter({ hasText: 'Operations' }).click();
  await expect(page.getByTestId('ab-view')).toHaveAttribute('data-book', 'Operations');
  await expect(page.getByTestId('ab-rule-row')).toHaveCount(0); // portrait shows no rule row
  await openCardMenu(page, '700000200');
  await expect(page.locator('[data-menu-key="rename"]')).toHaveCount(0);
  // An entry that must be there shows that the menu is really open, so the absence of "rename"
  // comes from the read-only book and not from a menu that failed to appear.
  await expect(page.locator('[data-menu-key="existIn"]')).toBeVisible();
  await page.keyboard.press('Escape');
});

test('the selection toolbar sets tags on several peers, and Toggle Tags hides the panel', async ({
  page,
}) => {
  await openAddressBook(page);
  // The count is awaited first because all() below takes the cards present at that moment and does
  // not wait for more.
  await expect(cards(page)).toHaveCount(2);
  await page.getByTestId('peer-select').click();
  for (const card of await cards(page).all()) await card.click();
  await page.getByTestId('peer-selection-edit-tag').click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('[data-tag="home"]').click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Both peers must end with exactly "home", whatever tags they had before, so a leftover tag
  // fails the comparison as well.
  await expect
    .poll(async () => (await demoPersonalBook()).peers.map((p) => p.tags))
    .toEqual([['home'], ['home']]);
  // Saving the tags must end the selection by itself. The wait also lets the normal header return
  // before toggleTags looks for its buttons.
  await expect(page.getByTestId('peer-selection-toolbar')).toHaveCount(0);
  await toggleTags(page);
  await expect(page.getByTestId('ab-panel')).toBeHidden();
  await toggleTags(page);
  await expect(page.getByTestId('ab-panel')).toBeVisible();
});

test('the tablet layout shows the book rule row beside the tags', async ({ page }) => {
  // Resized before the app opens, so that it starts in the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAddressBook(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId('ab-rule-row')).toContainText('Personal');
  await page.screenshot({ path: 'test-results/ab-tablet.png' });
});

test('a legacy server: the whole book is read and written back', async ({ page }) => {
  // The mode is set before the page opens, because the app has to meet a legacy server from
  // sign-in on.
  await control('/__test/ab/mode', { mode: 'legacy' });
  const view = await openAddressBook(page);
  await expect(view).toHaveAttribute('data-book', 'Legacy address book');
  await expect(page.getByTestId('ab-book-selector')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await page.getByTestId('ab-options').click();
  await menuEntry(page, 'addId');
  const addDialog = page.getByTestId('ab-add-id-dialog');
  await addDialog.locator('input').first().fill('444555666');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(cards(page)).toHaveCount(3);
  const legacy = (await books()).legacy.demo ?? '{}';
  // The whole book is written back, so the two peers it had must still be there, in their order,
  // with the new one at the end. Sending only the new peer would lose them.
  expect((JSON.parse(legacy) as { peers: { id: string }[] }).peers.map((p) => p.id)).toEqual([
    '123456789',
    '555000111',
    '444555666',
  ]);
  await page.screenshot({ path: 'test-results/ab-legacy-phone.png' });
});

test.describe('on a phone, by touch', () => {
  // hasTouch is required, since tap() fails in a browser context without touch.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test('the book tab counts its peers from the start; a shared book’s peers are suggested by ID and alias', async ({
    page,
  }) => {
    await page.goto(appUrl());
    await signIn(page);
    await expect(page.getByRole('dialog', { name: 'Login' })).toBeHidden();
    // Counted before the tab is ever opened.
    await expect(page.getByTestId('peer-tab-3')).toHaveText('Equipos (2)');
    await page.getByTestId('peer-tab-3').tap();
    await page.getByTestId('ab-book-selector').tap();
    await page.getByTestId('ab-book-choice').filter({ hasText: 'Team devices' }).tap();
    await expect(cards(page)).toHaveCount(12);

    const input = page.getByTestId('remote-id-input');
    const suggested = page.getByTestId('peer-suggestion');
    await input.tap();
    // The digits are typed key by key, as a user would, so the suggestions follow the input. This
    // start of an ID fits the twelve peers of the book, 700000100 among them.
    await input.pressSequentially('7000001');
    await expect(suggested.first()).toHaveAttribute('data-peer-id', '700000100');
    await expect(suggested).toHaveCount(12);
    await input.fill('');
    // The alias narrows the list to one peer, although nothing typed occurs in its ID, 700000102.
    await input.pressSequentially('Team 3');
    await expect(suggested).toHaveCount(1);
    await expect(suggested).toHaveAttribute('data-peer-id', '700000102');
    await page.screenshot({ path: test.info().outputPath('ab-suggestions-phone.png') });
    await suggested.tap();
    // Choosing a suggestion fills in the ID, not the alias, in groups of three digits: 700000102
    // becomes '700 000 102'.
    await expect(input).toHaveValue('700 000 102');
  });

  test('a refused tag rename keeps the dialog and what was typed, with the reason under the field', async ({
    page,
  }) => {
    await openAddressBook(page);
    const chip = page.locator('[data-testid="ab-tag-panel"] [data-tag="home"]');
    const at = await centre(chip);
    const f = await finger(page);
    await f.down(at.x, at.y);
    // The finger rests long enough to count as a long press, which opens the chip's menu; lifting
    // it sooner could make it a plain tap that filters by the tag.
    await page.waitForTimeout(800);
    await f.up();
    await page.locator('[data-menu-key="renameTag"]').tap();
    const dialog = page.getByRole('dialog');
    const name = dialog.getByLabel('Name');
    await expect(name).toHaveValue('home');
    // 'work' is the name of another tag of the book, and three spaces count as empty. Both are
    // tried in the same dialog, which therefore has to survive a refusal, and the text must stay
    // exactly as typed, spaces included.
    for (const [typed, reason] of [
      ['work', 'Already exists'],
      ['   ', 'Can not be empty'],
    ] as const) {
      await name.fill(typed);
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expect(dialog).toContainText(reason);
      await expect(name).toHaveValue(typed);
    }
    await page.screenshot({ path: test.info().outputPath('ab-tag-rename-refused-phone.png') });
    await name.fill('house');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toBeHidden();
    // The names are sorted because their order in the map does not matter. With 'home' absent from
    // the result, the tag was renamed and not copied.
    await expect
      .poll(async () => Object.keys((await demoPersonalBook()).tags).sort())
      .toEqual(['house', 'work']);
  });

  test('card dots take the tag panel’s colours; a shared password is marked; a chosen tag without peers says so', async ({
    page,
  }) => {
    await openAddressBook(page);
    await page.getByTestId('ab-book-selector').tap();
    await page.getByTestId('ab-book-choice').filter({ hasText: 'Team devices' }).tap();
    await expect(cards(page)).toHaveCount(12);
    // One colour per tag, the same on the chips and on the cards' dots.
    const chipColour = (tag: string) =>
      page
        .locator(`[data-testid="ab-tag-panel"] [data-tag="${tag}"] .nq-ab-chip-dot`)
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    for (const tag of ['servers', 'kiosk']) {
      // The set folds equal colours into one. Three dots of one colour give one entry, while two
      // colours give two and a card list without dots gives none, so comparing with a one-element
      // list also proves that a dot exists.
      const dots = await page
        .locator(`[data-testid="peer-card-tags"] [data-tag="${tag}"]`)
        .evaluateAll((all) => [...new Set(all.map((e) => getComputedStyle(e).backgroundColor))]);
      expect(dots).toEqual([await chipColour(tag)]);
    }
    // The peer with a password of its own in the shared book, and only it.
    await expect(page.getByTestId('peer-card-shared-password')).toHaveCount(1);
    // The count above allows one mark in the whole view and this one finds it on 700000101;
    // together they show that no other card has it.
    await expect(
      page.locator(
        '[data-testid="peer-card"][data-peer-id="700000101"] [data-testid="peer-card-shared-password"]',
      ),
    ).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('ab-team-phone.png') });

    await page.getByTestId('peer-tag-chip-Cabinas').tap();
    await expect(page.getByTestId('peers-none-shown-text')).toHaveText('No peer has the tag "Cabinas"');
    // The first number counts the peers shown and the second those of the book, so the filter
    // hides the twelve but does not lose them.
    await expect(page.getByTestId('peers-none-shown-count')).toHaveText('0 / 12');
  });
});

test('the tablet shows the address book beside its tag panel, with the tags menu at touch size', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAddressBook(page);
  await page.getByTestId('ab-book-selector').click();
  await page.getByTestId('ab-book-choice').filter({ hasText: 'Team devices' }).click();
  await expect(cards(page)).toHaveCount(12);
  const panel = await page.getByTestId('ab-panel').boundingBox();
  const peers = await page.getByTestId('peers-view').boundingBox();
  expect(panel?.width).toBe(200);
  // The peers must begin at or right of the panel's right edge: with a panel at x = 0 and 200
  // wide, at 200 or more. A missing peers box counts as 0 and fails.
  expect((peers?.x ?? 0) >= (panel?.x ?? 0) + (panel?.width ?? 0)).toBe(true);
  const options = await page.getByTestId('ab-options').boundingBox();
  // The smaller side is measured, so a wide but low button does not pass as a touch target.
  expect(Math.min(options?.width ?? 0, options?.height ?? 0)).toBeGreaterThanOrEqual(48);
  await page.screenshot({ path: test.info().outputPath('ab-team-tablet.png') });
});
