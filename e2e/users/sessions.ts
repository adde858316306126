import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';

import { expectShown, recordShown } from './shown';

/** A demo sign-in of the development backend's seed data. */
export interface Customer {
  email: string;
  password: string;
  name: string;
}

const seed = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../server/data/seed.json'), 'utf8'),
) as { customers: Customer[] };
const [annaSeed, raduSeed] = seed.customers;
/** The customer of most tests; their orders are counted on. */
export const anna: Customer = annaSeed!;
/** The customer whose orders the tests may change. */
export const radu: Customer = raduSeed!;

/**
 * The splash screen's three seconds, passed at once: the page's clock jumps over them. (The
 * clock runs on as usual otherwise; the splash itself is another test's subject.) The page
 * records what it shows (`recordShown`): the splash may have moved on before the test looks.
 */
export async function pastTheSplash(page: Page): Promise<void> {
  await expectShown(page, 'SplashScreen', '', { timeout: 10_000 });
  await page.clock.fastForward(3000);
}

/**
 * A device that has run the app before (no language choice, no tour), opened on the login.
 * The first-run flag is set before the app starts, so the page loads once.
 */
export async function openOnLogin(page: Page): Promise<void> {
  await page.clock.install();
  await recordShown(page);
  await page.addInitScript(() => {
    if (window.localStorage.getItem('prefs.isFirstSession') === null) {
      window.localStorage.setItem('prefs.isFirstSession', JSON.stringify({ t: 'bool', v: false }));
    }
  });
  await page.goto('/');
  await pastTheSplash(page);
  await expect(page.getByTestId('LoginScreen')).toBeVisible();
}

/**
 * The app started anew on the same device, at its first address, past the splash. (A reload
 * would show the page of the address again.)
 */
export async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await pastTheSplash(page);
}

/** How a test presses a control. */
export type Press = (target: Locator) => Promise<void>;

const click: Press = (target) => target.click();

export interface LoginOptions {
  /** Typed instead of the customer's own (a wrong one, say). */
  password?: string;
  /** How the login button is pressed: a plain click unless the test has a way of its own. */
  press?: Press;
}

/**
 * The login's fields filled in for `customer`, once the login shows; nothing pressed. (The one
 * place where the browser tests type a sign-in.)
 */
export async function fillLogin(
  page: Page,
  customer: Customer,
  password = customer.password,
): Promise<void> {
  await expect(page.getByTestId('LoginScreen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('email').fill(customer.email);
  await page.getByTestId('password').fill(password);
}

/** The login filled in and pressed; returns at once, whatever the reply. */
export async function submitLogin(
  page: Page,
  customer: Customer,
  { password, press = click }: LoginOptions = {},
): Promise<void> {
  await fillLogin(page, customer, password);
  await press(page.getByTestId('login'));
}

/** `customer` signed in from the login: on the dashboard. */
export async function signInAs(
  page: Page,
  customer: Customer,
  options: Pick<LoginOptions, 'press'> = {},
): Promise<void> {
  await submitLogin(page, customer, options);
  await expect(page.getByTestId('DashBoardScreen')).toBeVisible();
}

/** Everything the app keeps in the browser's storage, by key. */
export function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i)!;
      all[key] = window.localStorage.getItem(key)!;
    }
    return all;
  });
}

/** How many copies of a screen the page holds (the screens below the top one stay in it). */
export function copies(page: Page, screen: string): Promise<number> {
  return page.getByTestId(screen).count();
}

/** The back arrow of `screen`, the top one. */
export function backArrow(page: Page, screen: string): Locator {
  return page.getByTestId(screen).getByTestId('CustomAppbarBack');
}

export interface ApiSession {
  token: string;
  customerId: number;
}

/** Signs in at the server itself, for the requests a test makes beside the app. */
export async function apiSignIn(
  request: APIRequestContext,
  customer: Customer,
): Promise<ApiSession> {
  const reply = await request.post('/auth/login', {
    data: { email: customer.email, password: customer.password, firebase_device_token: 'e2e' },
  });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { auth_token: string; ca_customer_id: number };
  return { token: body.auth_token, customerId: body.ca_customer_id };
}

/** A POST to the API as `token`'s customer; the decoded reply. */
export async function apiPost<T>(
  request: APIRequestContext,
  session: ApiSession,
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const headers = { Authorization: `Bearer ${session.token}` };
  const reply = await request.post(path, { data, headers });
  expect(reply.ok(), `${path}: ${reply.status()}`).toBe(true);
  return (await reply.json()) as T;
}
