import { readdirSync, readFileSync } from 'fs';
import { join, relative, resolve } from 'path';

import { SUPPORTED_LOCALES } from './locales';
import { PLURAL_FORMS, TRANSLATION_TABLES, type TranslationTable } from './translation_tables';

const REPO_ROOT = resolve(__dirname, '../../..');
const SOURCE_ROOT = join(REPO_ROOT, 'src');

// tr('key'), t('key'), i18nKey="key", and literals cast or annotated as a key.
const KEY_PATTERNS = [
  /\b(?:tr|t)\(\s*(['"])([^'"]+)\1/g,
  /\bi18nKey=\{?\s*(['"])([^'"]+)\1/g,
  /(['"])([^'"]+)\1\s+as\s+TranslationKey\b/g,
  /:\s*TranslationKey\s*=\s*(['"])([^'"]+)\1/g,
];

interface KeyUse {
  key: string;
  file: string;
}

/**
 * Each pattern captures the quote sign first and the key second, hence match[2]: for tr('login')
 * group 1 is the quote and group 2 is login. A new pattern must keep that layout and the g flag,
 * without which matchAll throws. Results come grouped by pattern, not in source order, and repeats
 * stay in.
 */
function keysIn(source: string): string[] {
  return KEY_PATTERNS.flatMap((pattern) =>
    [...source.matchAll(pattern)].map((match) => match[2] as string),
  );
}

/**
 * Walks the tree depth first and leaves out __tests__ folders, .d.ts files and .test files, whose
 * made-up keys would otherwise be reported as missing.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name);
    return isSource && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function keyUses(): KeyUse[] {
  return sourceFiles(SOURCE_ROOT).flatMap((path) =>
    keysIn(readFileSync(path, 'utf8')).map((key) => ({
      key,
      file: relative(REPO_ROOT, path),
    })),
  );
}

const tables = SUPPORTED_LOCALES.map((locale) => [locale, TRANSLATION_TABLES[locale]] as const);

/**
 * Anchored at the end, so only a final suffix goes: waiting_markings_few becomes waiting_markings,
 * while a form word in the middle of a key stays.
 */
const PLURAL_SUFFIX = new RegExp(`_(${PLURAL_FORMS.join('|')})$`);

/** A table's keys, each count text once by its name. */
const namesOf = (table: TranslationTable) =>
  [...new Set(Object.keys(table).map((key) => key.replace(PLURAL_SUFFIX, '')))].sort();

/** Whether a table holds a key, or a count text of that name. */
const holds = (table: TranslationTable, key: string) =>
  Object.hasOwn(table, key) || Object.hasOwn(table, `${key}_other`);

describe('translation tables', () => {
  it.each(tables)('%s holds the same keys as en_US', (_locale, table) => {
    // Names are compared instead of raw keys because the languages differ in their forms: Romanian
    // has a `few` entry where English has none.
    expect(namesOf(table)).toEqual(namesOf(TRANSLATION_TABLES.en_US));
  });

  // "1 markings" reads wrong: each count text has exactly the forms its language tells apart.
  it.each(['en-US', 'de-DE', 'ro-RO'])('%s.json names each key once', (file) => {
    // JSON keeps the last of two equal keys without a word: a merge can hide a text so.
    const raw = readFileSync(join(REPO_ROOT, `assets/translations/${file}.json`), 'utf8');
    const keys = [...raw.matchAll(/^\s*"([^"]+)":/gm)].map((match) => match[1]);
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
  });

  // "1 markings" reads wrong: each count text has exactly the forms its language tells apart.
  it.each(tables)('%s has each count text in the plural forms of its language', (locale, table) => {
    const language = TRANSLATION_TABLES[locale].lang_code!;
    // For `en` and `de` this gives one and other, for `ro` one, few and other.
    const forms = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const counted = namesOf(table).filter((name) => Object.hasOwn(table, `${name}_other`));
    // Guards the loop below, which would pass without checking anything if no count text were
    // found.
    expect(counted).toEqual(
      expect.arrayContaining(['logout_pending_markings', 'waiting_markings']),
    );
    for (const name of counted) {
      // Collects the suffixes held for this name; `key !== name` leaves out a plain key without a
      // suffix. The slice drops the name and its underscore: waiting_markings has 16 characters,
      // so waiting_markings_few cut at 17 leaves few.
      const held = Object.keys(table)
        .filter((key) => key.replace(PLURAL_SUFFIX, '') === name && key !== name)
        .map((key) => key.slice(name.length + 1))
        .sort();
      // The name stands on both sides only so that a failure shows which text is wrong.
      expect({ name, forms: held }).toEqual({ name, forms: [...forms].sort() });
      for (const form of held) expect(table[`${name}_${form}`]).toContain('{{count}}');
    }
  });

  it.each(tables)('%s has a non-empty text for every key', (_locale, table) => {
    const empty = Object.entries(table)
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it.each([
    ['en_US', 'en'],
    ['de_DE', 'de'],
    ['ro_RO', 'ro'],
  ] as const)('%s names its language as %s', (locale, code) => {
    expect(TRANSLATION_TABLES[locale].lang_code).toBe(code);
    expect(TRANSLATION_TABLES[locale].language_code).toBe(code);
  });

  // A toast whose message mentions the token signs the customer out.
  it.each(tables)('%s has no text that mentions the token', (_locale, table) => {
    const mentioning = Object.entries(table)
      .filter(([, text]) => text.includes('token') || text.includes('Token'))
      .map(([key]) => key);
    expect(mentioning).toEqual([]);
  });

  it('writes Romanian with the comma-below ș and ț, not the cedilla forms', () => {
    // The class holds the cedilla letters U+015F, U+0163, U+015E and U+0162. They look nearly the
    // same as the comma-below ones, so retyping them by eye can turn the check around.
    const cedilla = Object.entries(TRANSLATION_TABLES.ro_RO)
      .filter(([, text]) => /[şţŞŢ]/.test(text))
      .map(([key]) => key);
    expect(cedilla).toEqual([]);
  });
});

describe('translation keys used in the source', () => {
  it('finds keys in each form the app writes them', () => {
    // The last two lines must yield nothing: `it(` and `split(` both end in `t(`, and only the
    // word boundary in the first pattern keeps them out.
    const fixture = [
      "tr('login')",
      'tr( "logout" )',
      "i18n.t('next')",
      '<Trans i18nKey="yes" />',
      "const key = 'submit' as TranslationKey;",
      "const label: TranslationKey = 'settings';",
      "it('reads like a key', () => {});",
      "split('a_b')",
    ].join('\n');
    expect(keysIn(fixture).sort()).toEqual([
      'login',
      'logout',
      'next',
      'settings',
      'submit',
      'yes',
    ]);
  });

  it('exist in every table', () => {
    const uses = keyUses();
    // A scan that found no keys, for example from a wrong root, would otherwise pass as nothing
    // missing.
    expect(uses.length).toBeGreaterThan(0);
    const missing = uses.flatMap(({ key, file }) =>
      tables
        .filter(([, table]) => !holds(table, key))
        .map(([locale]) => `"${key}" (used in ${file}) is missing from ${locale}`),
    );
    expect(missing).toEqual([]);
  });
});
