// Every text key the app hands to the translate lookup has an English text here: a key that is not in
// the table comes back as itself, and the user would read the raw key. A key is a text without blanks
// in lower case with `_` or `-` in it ("empty_recent_tip"); English sentences are their own text.
// The keys are found in the app's sources: literal arguments of `localize` and `showToast`, and every
// literal named as a tip or message key is ("…_tip", "…-tip", "…_msg").

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGLISH, loadTextsOfLanguage, translateText } from './answers';
import { GERMAN } from './german_texts';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');
const KEY = /^[a-z0-9]+(?:[_-][a-z0-9%]+)+$/;
const CALLED = /\b(?:localize|showToast)\(\s*'([^'\n]+)'/g;
const NAMED = /'([a-z0-9]+(?:[_-][a-z0-9]+)*(?:_tip|-tip|_msg))'/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The text keys used in `source`. */
function textKeysIn(source: string): string[] {
  const keys = [...source.matchAll(CALLED), ...source.matchAll(NAMED)].map((m) => m[1] ?? '');
  return [...new Set(keys.filter((k) => KEY.test(k)))];
}

describe('English texts of the stand-in translate lookup', () => {
  it('finds keys, and leaves sentences and option names alone', () => {
    const sample = [
      "localize('logout_tip'); localize('Connect'); showToast('rel-mouse-not-supported-peer-tip');",
      "const tips = { a: 'empty_recent_tip' }; getOption('enable-file-transfer'); show('x_msg');",
    ].join('\n');
    expect(textKeysIn(sample).sort()).toEqual(
      ['empty_recent_tip', 'logout_tip', 'rel-mouse-not-supported-peer-tip', 'x_msg'].sort(),
    );
  });

  it('has a text for every key the app passes', () => {
    const missing = new Set<string>();
    for (const file of sources(src)) {
      for (const key of textKeysIn(readFileSync(file, 'utf8'))) if (!(key in ENGLISH)) missing.add(key);
    }
    expect([...missing].sort()).toEqual([]);
  });
});

describe('German texts of the stand-in translate lookup', () => {
  // The table is fetched once a German language is asked for.
  beforeAll(() => loadTextsOfLanguage('de-AT'));

  // Every literal text the app passes (sentences too), every named key, and every key with an English
  // text; a "{...}" value is left out of the key the table holds.
  const LITERAL =
    /\b(?:localize|showToast|dialogButton)\(\s*'([^'\n]+)'|\blocalizeCount\([^,]+,\s*'([^'\n]+)',\s*'([^'\n]+)'/g;

  it('has a text for every text the app passes', () => {
    const wanted = new Set(Object.keys(ENGLISH));
    for (const file of sources(src)) {
      const source = readFileSync(file, 'utf8');
      for (const key of textKeysIn(source)) wanted.add(key);
      for (const m of source.matchAll(LITERAL)) for (const text of m.slice(1)) if (text) wanted.add(text);
    }
    const missing = [...wanted].filter((key) => !(key.replace(/\{[^{}]*\}/g, '{}') in GERMAN));
    expect(missing.sort()).toEqual([]);
  });

  it.each([
    ['Settings', 'de', 'Einstellungen'],
    ['empty_recent_tip', 'de-AT', 'Noch keine letzten Sitzungen! Zeit, eine neue zu beginnen.'],
    ['Continue with {Staff}', 'de', 'Weiter mit Staff'],
    ['Continue with {Staff}', 'en', 'Continue with Staff'],
    ['no such text', 'de', 'no such text'],
    ['Settings', 'fr', 'Settings'],
  ])('%j in %s reads %j', (key, lang, shown) => {
    expect(translateText(key, lang)).toBe(shown);
  });
});
