import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

const root = path.resolve(__dirname, '..');

type Table = Record<string, string>;
const tables: Record<string, Table> = {};

/** The app's own text for a key, in one of its languages. */
export function text(key: string, table: 'en-US' | 'de-DE' | 'ro-RO' = 'en-US'): string {
  tables[table] ??= JSON.parse(
    readFileSync(path.join(root, `assets/translations/${table}.json`), 'utf8'),
  ) as Table;
  const value = tables[table][key];
  if (value === undefined) throw new Error(`No text for ${key} in ${table}`);
  return value;
}

/** A run that is not the first: the language choice and tour are skipped. */
export async function markNotFirstRun(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() =>
    window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false })),
  );
  await page.reload();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(root, 'test-results/screens', `${name}.png`) });
}
