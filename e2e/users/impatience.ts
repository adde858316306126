import { expect, type Locator, type Page } from '@playwright/test';

export interface DoubleTap {
  name: string;
  /** Two presses on the target's centre, the second without waiting for anything. */
  on(target: Locator): Promise<void>;
}

/** The target's centre once it is on screen and would take a tap, as a click waits for. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('The target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A mouse double click, and the two taps of a finger on a touch screen. */
export const DOUBLE_TAPS: readonly DoubleTap[] = [
  { name: 'a double click', on: (target) => target.dblclick() },
  {
    name: 'two quick taps',
    async on(target) {
      const { x, y } = await centre(target);
      const touch = target.page().touchscreen;
      await touch.tap(x, y);
      await touch.tap(x, y);
    },
  },
];

/** Every screen and dialog the app can stack, by the test id of its root. */
const STACKED = [
  'SplashScreen',
  'LoginScreen',
  'DashBoardScreen',
  'OrderListScreen',
  'OrderDetailsScreen',
  'ProductDetailsScreen',
  'ScanProductScreen',
  'BarcodeScannerWithController',
  'ScanLagerNumberScreen',
  'NeedHelpScreen',
  'CustomSuccessScreen',
  'ViewClaimsScreen',
  'ExtraProductScreen',
  'NotificationScreen',
  'SettingsScreen',
  'UnauthorizedRequestScreen',
  'LogoutView',
  'ConfirmationDialogView',
  'LoadingDialog',
];

/**
 * The stack from bottom to top: the pages below the top one stay in the document, in order.
 * A screen that was opened twice shows up twice.
 */
export function shownStack(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    const selector = names.map((name) => `[data-testid="${name}"]`).join(',');
    return [...document.querySelectorAll(selector)].map((node) =>
      node.getAttribute('data-testid')!,
    );
  }, STACKED);
}

/** The element's opacity with its ancestors', as it is shown; 0 while it is not there. */
export async function shownOpacity(element: Locator): Promise<number> {
  if ((await element.count()) === 0) return 0;
  return element.evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });
}

/** Waits until the element is fully faded in. */
export async function fadedIn(element: Locator): Promise<void> {
  await expect.poll(() => shownOpacity(element)).toBe(1);
}
