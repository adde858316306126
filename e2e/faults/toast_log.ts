import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** Every toast message shown since the page was loaded, in order. */
    toastLog?: string[];
  }
}

/**
 * Keeps every toast the app shows, so that a test can tell which toasts came (and that none
 * came besides), also of toasts that waited in the queue and showed after the test looked.
 */
export async function logToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    window.toastLog = log;
    let shown: Element | null = null;
    let shownText = '';
    const look = () => {
      const toast = document.querySelector('[data-testid="Toast"]');
      // The message is the toast's last element, after its icon.
      const message = toast?.lastElementChild?.textContent ?? '';
      if (toast && (toast !== shown || message !== shownText)) log.push(message);
      shown = toast;
      shownText = message;
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/** The toast messages shown so far. */
export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.toastLog ?? []);
}

/** Starts a new log on the same page. */
export async function clearToastLog(page: Page): Promise<void> {
  await page.evaluate(() => window.toastLog?.splice(0));
}
