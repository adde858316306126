import { expect, type Page } from '@playwright/test';

/** What the app shows only for a set time: a test may look after it has gone. */
const TIMED = ['SplashScreen', 'splashLogo', 'Toast', 'UnauthorizedRequestScreen'] as const;
export type Timed = (typeof TIMED)[number];

/** One showing of an element, by page time. */
export interface Showing {
  testId: string;
  text: string;
  at: number;
  goneAt?: number;
}

declare global {
  interface Window {
    /** Every showing of a timed element since the page was loaded, in order. */
    shownLog?: Showing[];
  }
}

function record(testIds: readonly string[]): void {
  if (window.shownLog) return;
  const log: Showing[] = [];
  window.shownLog = log;
  const shown = new Map<Element, Showing>();
  const look = () => {
    const now = Date.now();
    for (const [element, showing] of shown) {
      if (!element.isConnected) {
        showing.goneAt = now;
        shown.delete(element);
      }
    }
    for (const testId of testIds) {
      for (const element of document.querySelectorAll(`[data-testid="${testId}"]`)) {
        const text = element.textContent ?? '';
        const before = shown.get(element);
        if (before?.text === text) continue;
        // The same element with a new text (the next toast) is a showing of its own.
        if (before) before.goneAt = now;
        const showing: Showing = { testId, text, at: now };
        log.push(showing);
        shown.set(element, showing);
      }
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  look();
}

/**
 * Keeps every showing of the timed elements in the page, from now on and in every page loaded
 * later, so that a test can tell what was shown even after it has gone.
 */
export async function recordShown(page: Page): Promise<void> {
  await page.addInitScript(record, TIMED);
  await page.evaluate(record, TIMED);
}

/** The showings of `testId` in the page so far. */
export async function showings(page: Page, testId: Timed): Promise<Showing[]> {
  const log = await page.evaluate(() => window.shownLog).catch(() => []);
  if (log === undefined) throw new Error('The page does not record what it shows (recordShown)');
  return log.filter((showing) => showing.testId === testId);
}

/** The texts `testId` was shown with so far, in order. */
export async function shownTexts(page: Page, testId: Timed): Promise<string[]> {
  return (await showings(page, testId)).map((showing) => showing.text);
}

/** The page's time now, to tell what was on show since. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * `testId` is on show (saying `text`), or was and has gone; with `since`, it was on show at
 * that page time or later.
 */
export async function expectShown(
  page: Page,
  testId: Timed,
  text = '',
  { since = -Infinity, timeout }: { since?: number; timeout?: number } = {},
): Promise<void> {
  const shown = async () => {
    const gone = (await showings(page, testId)).some(
      (showing) =>
        showing.goneAt !== undefined && showing.goneAt >= since && showing.text.includes(text),
    );
    if (gone) return true;
    const here = page.getByTestId(testId).filter({ hasText: text || undefined, visible: true });
    return (await here.count()) > 0;
  };
  await expect
    .poll(shown, { message: `${testId} shown${text ? ` saying "${text}"` : ''}`, timeout })
    .toBe(true);
}
