import type { Page, Request, Route } from '@playwright/test';

/** The path of a request, without origin and query. */
export function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/** Every request the page sends to one API path, in order, from now on. */
export function watchRequests(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (pathOf(request) === path) sent.push(request);
  });
  return sent;
}

/** What a held request is answered with when it is let go. */
export type Release = { kind: 'server' } | { kind: 'refusal'; status: number; message: string };

export interface HeldRequest {
  /** The request, once the page has sent it. */
  readonly sent: Promise<Request>;
  /** Answers the request and waits until the page has received the whole reply. */
  release(how: Release): Promise<void>;
}

/**
 * Holds the next request to `path` until `release`: the page waits for its reply meanwhile.
 * Later requests to the same path pass unheld.
 */
export async function holdNext(page: Page, path: string): Promise<HeldRequest> {
  let resolveRoute: (route: Route) => void = () => {};
  const routed = new Promise<Route>((resolve) => {
    resolveRoute = resolve;
  });
  let taken = false;
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, async (route) => {
    if (taken) {
      await route.fallback();
      return;
    }
    taken = true;
    resolveRoute(route);
  });
  return {
    sent: routed.then((route) => route.request()),
    async release(how) {
      const route = await routed;
      const request = route.request();
      const done = page.waitForEvent('requestfinished', (finished) => finished === request);
      if (how.kind === 'server') {
        // On to the next handler of the request, or to the network.
        await route.fallback();
      } else {
        await route.fulfill({
          status: how.status,
          contentType: 'application/json',
          body: JSON.stringify({ status: false, message: how.message }),
        });
      }
      await done;
      await page.unroute(matcher);
    },
  };
}

/**
 * Lets whatever a delivered reply sets off run its course: two frames for the listeners and
 * the navigation, then a little more for an animation or a toast that would follow.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.waitForTimeout(250);
}
