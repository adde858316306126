// The transport module goes first: axios must find an XMLHttpRequest when it loads.
import {
  forgetWireExchanges,
  serveFrom,
  stopServing,
  transportFailures,
  trustCertificates,
  type WireExchange,
  wireExchanges,
} from './testing/recording_xhr';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getAdapter } from 'axios';
import { format } from 'node:util';

import { MyApp } from './my_app';
import { RecordingCrashReporter } from './platform/crash/recording_crash_reporter';
import { MemoryKeyValueStorage } from './testing/memory_fakes';
import { MemoryTokenStore } from './testing/memory_token_store';
import type { SecretKey } from './platform/secure_store/secure_token_store';
import { appServices } from './services/app_services';
import { DioClientNetwork } from './services/networks/dio_client_network';
import { serviceLocatorInstance } from './services/service_locator';
import { type DevServer, seedCustomers, startDevServer } from './testing/dev_server';
import { setDebugLogSink } from './platform/logging/debug_log';
import { preloadScreens } from './services/utils/lazy_screens';
import { NavigationUtil, topRouteName } from './services/utils/navigation_util';
import { toastQueue } from './services/utils/toast_queue';
import { authToken, setAuthToken } from './services/session/auth_token';
import { startUp } from './start_up';
import { createFakeDevice, type FakeDevice } from './testing/fake_platform';
import { installFakes } from './testing/fakes';
import { pastSplash, stackNames } from './testing/render_app';

jest.setTimeout(180_000);

const anna = seedCustomers()[0]!;
// Quote, backslash, percent, plus, space and a non-ASCII letter: every encoding differs from the
// plain text.
const WRONG_PASSWORD = 'Wrong "pass" 50%+ä\\ word';

// Recording doubles of the device's stores and crash reporter: every call, with its arguments.

interface CrashCall {
  method: 'recordFatal' | 'log' | 'recordNonFatal';
  args: unknown[];
}

class CallRecordingCrashReporter extends RecordingCrashReporter {
  readonly calls: CrashCall[] = [];

  override recordFatal(error: unknown, componentStack?: string): void {
    this.calls.push({ method: 'recordFatal', args: [error, componentStack] });
    super.recordFatal(error, componentStack);
  }

  override log(line: string): void {
    this.calls.push({ method: 'log', args: [line] });
    super.log(line);
  }

  override recordNonFatal(error: unknown, stack: string | undefined, reason: string) {
    this.calls.push({ method: 'recordNonFatal', args: [error, stack, reason] });
    return super.recordNonFatal(error, stack, reason);
  }
}

class WriteRecordingStorage extends MemoryKeyValueStorage {
  readonly writes: [string, string][] = [];

  override write(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    return super.write(key, value);
  }
}

class WriteRecordingKeychain extends MemoryTokenStore {
  readonly writes: [string, string][] = [];

  override write(key: SecretKey, value: string): Promise<void> {
    this.writes.push([key, value]);
    return super.write(key, value);
  }
}

interface Device extends FakeDevice {
  storage: WriteRecordingStorage;
  keychain: WriteRecordingKeychain;
  crash: CallRecordingCrashReporter;
}

// What a secret looks like in the texts a leak could take.

function escapeNonAscii(json: string): string {
  return json.replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Base64 of the secret at each of the three byte alignments it can have inside a longer encoded
 * text (a body, "email:password"): only the groups made of the secret's bytes alone.
 */
function base64Cores(secret: string): [string, string][] {
  const bytes = Buffer.from(secret, 'utf8');
  const cores: [string, string][] = [];
  for (const alignment of [0, 1, 2]) {
    const encoded = Buffer.concat([Buffer.alloc(alignment), bytes]).toString('base64');
    const core = encoded.slice(
      alignment === 0 ? 0 : 4,
      Math.floor((alignment + bytes.length) / 3) * 4,
    );
    cores.push([`base64@${alignment}`, core]);
    cores.push([`base64url@${alignment}`, core.replace(/\+/g, '-').replace(/\//g, '_')]);
  }
  return cores;
}

function encodingsOf(secret: string): [string, string][] {
  const all: [string, string][] = [
    ['plain', secret],
    ['JSON-escaped', JSON.stringify(secret).slice(1, -1)],
    ['JSON-escaped ASCII', escapeNonAscii(JSON.stringify(secret).slice(1, -1))],
    ['URL-encoded', encodeURIComponent(secret)],
    ['form-encoded', encodeURIComponent(secret).replace(/%20/g, '+')],
    ...base64Cores(secret),
  ];
  const seen = new Set<string>();
  return all.filter(([, text]) => text.length >= 8 && !seen.has(text) && seen.add(text));
}

interface Secret {
  label: string;
  value: string;
  /** Tokens are random: any 16 characters of one are a (truncated) leak. */
  pieces: boolean;
}

interface Leak {
  where: string;
  secret: string;
  encoding: string;
  excerpt: string;
}

const PIECE = 16;

function findLeaks(secrets: readonly Secret[], where: string, texts: readonly string[]): Leak[] {
  const leaks: Leak[] = [];
  for (const secret of secrets) {
    const needles = encodingsOf(secret.value);
    if (secret.pieces) {
      for (let i = 0; i + PIECE <= secret.value.length; i += 1) {
        needles.push([`characters ${i}..${i + PIECE}`, secret.value.slice(i, i + PIECE)]);
      }
    }
    for (const text of texts) {
      const found = needles.find(([, needle]) => text.includes(needle));
      if (found) {
        const at = text.indexOf(found[1]);
        leaks.push({
          where,
          secret: secret.label,
          encoding: found[0],
          excerpt: text.slice(Math.max(0, at - 60), at + found[1].length + 20),
        });
      }
    }
  }
  return leaks;
}

function textOf(value: object): string {
  try {
    return String(value);
  } catch {
    // No toString, as in a map without a prototype.
    return Object.prototype.toString.call(value);
  }
}

/** A value as a crash reporter could send it: texts, errors with stack and cause, own fields. */
function describeValue(value: unknown, depth = 0, seen = new Set<unknown>()): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  if (seen.has(value) || depth > 5) return '(seen)';
  seen.add(value);
  const parts: string[] = [];
  if (value instanceof Error) {
    parts.push(`${value.name}: ${value.message}`, value.stack ?? '');
    if (value.cause !== undefined)
      parts.push(`cause: ${describeValue(value.cause, depth + 1, seen)}`);
  } else if (!Array.isArray(value) && Object.getPrototypeOf(value) !== Object.prototype) {
    parts.push(textOf(value));
  }
  for (const [key, field] of Object.entries(value)) {
    parts.push(`${key}: ${describeValue(field, depth + 1, seen)}`);
  }
  return parts.join('\n');
}

// The app on the device, talking to a development backend.

let debugLines: string[] = [];
let consoleLines: string[] = [];
let untrust: () => void = () => {};

function certificateOf(server: DevServer): string {
  const ca = server.httpsAgent.options.ca;
  return Buffer.isBuffer(ca) ? ca.toString('utf8') : String(ca);
}

async function startApp(device: Device, server: DevServer): Promise<void> {
  // A new process: no token in memory, nothing in the registry.
  setAuthToken(undefined);
  toastQueue.clear();
  serviceLocatorInstance.reset();
  // Both backends' certificates name localhost: only the one in use is trusted.
  untrust();
  untrust = trustCertificates([certificateOf(server)]);
  serveFrom(server.baseUrl);
  await installFakes({ device, log: debugLines }, startUp);
  // The screens as the app has them a moment after the splash showed.
  await preloadScreens();
  await appServices().backendReady();
  // A development build pointed at this backend instead of the built-in address.
  serviceLocatorInstance.replaceForTests(
    DioClientNetwork,
    new DioClientNetwork({ baseUrl: server.baseUrl }),
  );
  await render(<MyApp />);
  await act(async () => {});
}

/** Past the splash, with the fake clock; the network needs the real one afterwards. */
async function startPastSplash(device: Device, server: DevServer): Promise<void> {
  jest.useFakeTimers();
  try {
    await startApp(device, server);
    await pastSplash();
  } finally {
    jest.useRealTimers();
  }
}

const until = (check: () => void) => waitFor(check, { timeout: 15_000 });

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/** The back arrow of the page on top (pages below it stay rendered). */
async function back(): Promise<void> {
  const arrows = screen.getAllByTestId('CustomAppbarBack');
  await fireEvent.press(arrows[arrows.length - 1]!);
}

async function backTo(route: string): Promise<void> {
  for (let i = 0; i < 6 && topRouteName() !== route; i += 1) {
    await back();
    await until(() => expect(topRouteName()).not.toBe('loadingDialog'));
  }
  expect(topRouteName()).toBe(route);
}

/** The camera answers with a barcode. */
async function scannerReads(value: string): Promise<void> {
  await until(() => expect(topRouteName()).toBe('barcodeScanner'));
  await act(async () => NavigationUtil.pop({}, value));
}

function exchangesOf(path: string): WireExchange[] {
  return wireExchanges().filter((exchange) => new URL(exchange.url).pathname === `/${path}`);
}

async function replyTo(path: string, count: number): Promise<WireExchange> {
  await until(() => expect(exchangesOf(path).length).toBeGreaterThanOrEqual(count));
  const exchange = exchangesOf(path)[count - 1]!;
  if (exchange.status === 0) throw new Error(`No reply: ${transportFailures().join('; ')}`);
  return exchange;
}

/** The reply to the first fetch of one product's details. */
async function productReply(lagerNumber: string): Promise<WireExchange> {
  const of = () =>
    exchangesOf('product/fetch_product_details').filter((exchange) =>
      exchange.requestBody.includes(`"${lagerNumber}"`),
    );
  await until(() => expect(of().length).toBeGreaterThanOrEqual(1));
  return of()[0]!;
}

async function endTour(): Promise<void> {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  for (let i = 0; i < 6 && screen.queryByTestId('GuidedTour'); i += 1) {
    await press('GuidedTour');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(screen.queryByTestId('GuidedTour')).toBeNull();
}

/** Types the e-mail and password and taps login; the login's reply on the wire. */
async function logIn(password: string): Promise<WireExchange> {
  const before = exchangesOf('auth/login').length;
  await fireEvent.changeText(screen.getByTestId('email'), anna.email);
  await fireEvent.changeText(screen.getByTestId('password'), password);
  await press('login');
  const reply = await replyTo('auth/login', before + 1);
  await until(() => expect(topRouteName()).not.toBe('loadingDialog'));
  return reply;
}

interface Store {
  preferences: Record<string, string>;
  keychain: Record<string, string>;
}

function storeOf(device: Device): Store {
  return {
    preferences: Object.fromEntries(device.storage.entries),
    keychain: Object.fromEntries(device.keychain.entries),
  };
}

/** Signed in with this login reply: the dashboard greets the customer, the token is kept. */
async function expectSignedIn(device: Device, reply: WireExchange): Promise<string> {
  expect(reply.status).toBe(200);
  const token = (JSON.parse(reply.replyText) as { auth_token: string }).auth_token;
  expect(token.length).toBeGreaterThanOrEqual(32);
  await until(() => expect(stackNames()).toEqual(['dashboard']));
  expect(screen.getByText(anna.name)).toBeTruthy();
  expect(authToken()).toBe(token);
  await until(() => expect(device.storage.entries.has('userId')).toBe(true));
  if (device.kind === 'phone') {
    await until(() => expect(device.keychain.entries.get('authToken')).toBe(token));
    expect(Object.keys(storeOf(device).preferences)).not.toContain('authToken');
  } else {
    await until(() =>
      expect(JSON.parse(device.storage.entries.get('authToken') ?? 'null')).toMatchObject({
        v: token,
      }),
    );
    expect(storeOf(device).keychain).toEqual({});
  }
  return token;
}

function expectSignedOut(device: Device): void {
  expect(stackNames()).toEqual(['login']);
  expect(authToken()).toBe('');
  const { preferences, keychain } = storeOf(device);
  expect(Object.keys(preferences)).not.toContain('userId');
  expect(Object.keys(preferences)).not.toContain('authToken');
  expect(keychain).toEqual({});
}

// Fails when axios was loaded before the transport module, and so would not use XHR.
beforeAll(() => getAdapter('xhr', {}));

// Each request of the test's transport opens a connection, which the server keeps a while; with
// the app's background reads (the claim watch) there are more than one client may hold.
const LIMITS = { DEV_SERVER_MAX_CONNECTIONS_PER_CLIENT: '256' };

describe.each([['phone' as const], ['web' as const]])('a whole session on the %s', (kind) => {
  let servers: DevServer[] = [];

  beforeEach(async () => {
    // The second backend is the first one after a reset: it knows none of the earlier tokens.
    servers = await Promise.all([startDevServer(LIMITS), startDevServer(LIMITS)]);
    debugLines = [];
    consoleLines = [];
    forgetWireExchanges();
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleLines.push(format(...args));
      });
    }
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    toastQueue.clear();
    setDebugLogSink(null);
    stopServing();
    untrust();
    untrust = () => {};
    await Promise.all(servers.map((server) => server.stop()));
  });

  it('keeps the password, and the token outside its store, out of logs, crash reports and preferences', async () => {
    const [backend, resetBackend] = servers as [DevServer, DevServer];
    const device: Device = {
      ...createFakeDevice({ kind }),
      storage: new WriteRecordingStorage(),
      keychain: new WriteRecordingKeychain(),
      crash: new CallRecordingCrashReporter(),
    };
    const tokens: string[] = [];

    // First run: the language choice and the tour, then the login.
    await startPastSplash(device, backend);
    expect(stackNames()).toEqual(['onboardingSelectLanguage']);
    await press('next');
    await until(() => expect(screen.getByTestId('OnboardingScreen')).toBeTruthy());
    for (let i = 0; i < 5 && !screen.queryByTestId('get_started'); i += 1) await press('next');
    await press('get_started');
    await until(() => expect(stackNames()).toEqual(['login']));

    // A wrong password first: refused by the server with its own message.
    const refused = await logIn(WRONG_PASSWORD);
    expect(refused.status).toBe(401);
    const refusal = (JSON.parse(refused.replyText) as { message: string }).message;
    await until(() => expect(screen.getByText(refusal)).toBeTruthy());
    expect(stackNames()).toEqual(['login']);

    tokens.push(await expectSignedIn(device, await logIn(anna.password)));
    await endTour();

    // Orders, an order's details, a product from its scanned list.
    await press('my_orders');
    const orderTitle = 'A-2025-0141';
    await until(() => expect(screen.getByText(new RegExp(`${orderTitle}$`))).toBeTruthy());
    await fireEvent.press(screen.getByText(new RegExp(`${orderTitle}$`)));
    await until(() => expect(screen.getByText(/ 100000011$/)).toBeTruthy());
    await fireEvent.press(screen.getByText(/ 100000011$/));
    await until(() => expect(screen.getByTestId('ShowProductWidget')).toBeTruthy());
    await back();

    // Scanning inside the order: a product of the order is marked, then one that is nobody's.
    await press('unscanned_product');
    await until(() => expect(screen.getByTestId('start_scanning')).toBeTruthy());
    await press('start_scanning');
    await scannerReads('100000013');
    expect((await replyTo('product/update_product_status', 1)).status).toBe(200);
    await until(() => expect(screen.getByTestId('scan_next')).toBeTruthy());
    await press('scan_next');
    await scannerReads('100000099');
    // The order's products are fetched in the background too: this one is told by its number.
    expect((await productReply('100000099')).status).toBe(404);
    await backTo('dashboard');

    // The free-standing scan: look the lager number up, mark it, file a claim.
    await press('scan_product');
    await press('scan_lager_number');
    await scannerReads('100000021');
    await until(() => expect(screen.getByTestId('mark_scanned')).toBeTruthy());
    await press('mark_scanned');
    await until(() => expect(screen.getByTestId('need_help')).toBeTruthy());
    await press('need_help');
    await until(() => expect(screen.getByTestId('CheckRow-1')).toBeTruthy());
    await press('CheckRow-1');
    await press('submit');
    await until(() => expect(topRouteName()).toBe('confirmationDialog'));
    await press('yes');
    expect((await replyTo('claim/update_claim_product', 1)).status).toBe(200);
    await until(() => expect(topRouteName()).toBe('customSuccessScreen'));
    await press('continue');
    await until(() => expect(topRouteName()).toBe('scanLagerNumber'));
    await backTo('scanProduct');
    await press('finish_scan');
    await until(() => expect(topRouteName()).toBe('dashboard'));

    // Claims, notifications, extra products.
    await press('claim_requests');
    await until(() => expect(screen.getAllByTestId('CustomViewClaimsContainer').length).toBe(4));
    await backTo('dashboard');
    await press('notifications');
    await until(() => expect(screen.getByTestId('NotificationList')).toBeTruthy());
    await backTo('dashboard');
    await press('extra_products');
    await until(() => expect(screen.getAllByTestId('ExtraProductRow').length).toBe(2));
    await backTo('dashboard');

    // German, then sign-out from the settings.
    await press('settings');
    await press('change_language_text');
    await press('de_DE');
    await until(() => expect(topRouteName()).toBe('settingsScreen'));
    expect(device.storage.entries.get('locale')).toContain('de_DE');
    await press('logout');
    await press('yes');
    await until(() => expect(stackNames()).toEqual(['login']));
    expectSignedOut(device);

    // Signed in again, the app is closed with the customer saved.
    tokens.push(await expectSignedIn(device, await logIn(anna.password)));
    await endTour();
    await screen.unmount();

    // Next start, against the backend after a reset: the saved token is no longer known, and
    // the refused GET ends the session.
    await startPastSplash(device, resetBackend);
    expect(stackNames()).toEqual(['dashboard']);
    expect(authToken()).toBe(tokens[1]);
    await press('extra_products');
    expect((await replyTo('product/get_extra_products', 2)).status).toBe(401);
    await until(() => expect(stackNames()).toEqual(['login']));
    expectSignedOut(device);
    expect(device.crash.calls.some((call) => call.method === 'recordNonFatal')).toBe(true);

    // Signed in there, then started against the first backend, which never knew that token.
    tokens.push(await expectSignedIn(device, await logIn(anna.password)));
    await endTour();
    await screen.unmount();
    await startPastSplash(device, backend);
    expect(authToken()).toBe(tokens[2]);
    await press('my_orders');
    const stale = await replyTo('order/calculate_order_counts', 2);
    expect(stale.status).toBe(401);
    await until(() => expect(stackNames()).toEqual(['login']));
    expectSignedOut(device);

    tokens.push(await expectSignedIn(device, await logIn(anna.password)));
    await endTour();
    await press('claim_requests');
    await until(() => expect(screen.getAllByTestId('CustomViewClaimsContainer').length).toBe(4));
    await backTo('dashboard');
    await press('CustomDashboardHeadWithPopMenu');
    await press('logout');
    await press('yes');
    await until(() => expect(stackNames()).toEqual(['login']));
    expectSignedOut(device);
    await screen.unmount();

    // The secrets really crossed the wire: the passwords in login bodies, the tokens as bearers.
    const logins = exchangesOf('auth/login');
    expect(logins.map((login) => JSON.parse(login.requestBody).password)).toEqual([
      WRONG_PASSWORD,
      anna.password,
      anna.password,
      anna.password,
      anna.password,
    ]);
    const bearers = new Set(wireExchanges().map((e) => e.requestHeaders.Authorization));
    for (const token of tokens) expect(bearers).toContain(`Bearer ${token}`);
    expect(new Set(tokens).size).toBe(4);

    // The checks themselves.
    const passwords: Secret[] = [
      { label: 'password', value: anna.password, pieces: false },
      { label: 'wrong password', value: WRONG_PASSWORD, pieces: false },
    ];
    const bearerTokens: Secret[] = tokens.map((value, i) => ({
      label: `token ${i + 1}`,
      value,
      pieces: true,
    }));
    const everySecret = [...passwords, ...bearerTokens];
    const crashTexts = [
      ...device.crash.calls.map(
        (call) => `${call.method}\n${call.args.map((a) => describeValue(a)).join('\n')}`,
      ),
      ...device.crash.entries.map((entry) => JSON.stringify(entry)),
    ];
    const written = (writes: [string, string][]) => writes.map(([key, value]) => `${key}=${value}`);
    const preferenceWrites = written(device.storage.writes);
    // The web build keeps the token in the preferences by design, under its key alone.
    const preferenceWritesOutsideTokenKey = written(
      device.storage.writes.filter(([key]) => key !== 'authToken'),
    );
    const leaks = [
      ...findLeaks(everySecret, 'debug log', debugLines),
      ...findLeaks(everySecret, 'console', consoleLines),
      ...findLeaks(everySecret, 'crash reports', crashTexts),
      ...findLeaks(passwords, 'preferences', preferenceWrites),
      ...findLeaks(passwords, 'keychain', written(device.keychain.writes)),
      ...findLeaks(
        bearerTokens,
        'preferences',
        kind === 'phone' ? preferenceWrites : preferenceWritesOutsideTokenKey,
      ),
    ];
    expect(leaks).toEqual([]);

    // What was written, and what the checks read: none of it is empty.
    const endpoints = new Set(wireExchanges().map((e) => `${e.method} ${new URL(e.url).pathname}`));
    expect(endpoints.size).toBeGreaterThanOrEqual(10);
    for (const exchange of wireExchanges()) {
      expect(debugLines).toContain(`--> ${exchange.method} ${exchange.url}`);
    }
    expect(debugLines.filter((line) => line.includes('"password":"***"'))).toHaveLength(5);
    expect(debugLines.filter((line) => line.includes('"auth_token":"***"'))).toHaveLength(4);
    const crashLines = device.crash.calls.filter((call) => call.method === 'log');
    expect(crashLines.map((call) => call.args[0])).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^POST auth\/login failed: .*status 401/),
        expect.stringMatching(/^POST product\/fetch_product_details failed: .*status 404/),
        expect.stringMatching(/^GET product\/get_extra_products failed: .*status 401/),
        expect.stringMatching(/^POST order\/calculate_order_counts failed: .*status 401/),
      ]),
    );
    const nonFatal = device.crash.calls.filter((call) => call.method === 'recordNonFatal');
    expect(nonFatal).toHaveLength(1);
    expect(nonFatal[0]!.args[1]).toEqual(expect.stringContaining('\n'));
    expect(nonFatal[0]!.args[2]).toEqual(expect.stringContaining('product/get_extra_products'));
    expect(device.storage.writes.map(([key]) => key)).toEqual(
      expect.arrayContaining(['isFirstSession', 'locale', 'userId', 'name', 'companyName']),
    );

    expect(debugLines.length).toBeGreaterThan(100);
    expect(crashTexts.length).toBeGreaterThanOrEqual(5);
    if (kind === 'phone') {
      expect(device.keychain.writes).toEqual(tokens.map((token) => ['authToken', token]));
    } else {
      expect(device.keychain.writes).toEqual([]);
      expect(device.storage.writes.filter(([key]) => key === 'authToken')).toHaveLength(4);
    }
  });
});

describe('the leak finder', () => {
  const password: Secret = { label: 'password', value: WRONG_PASSWORD, pieces: false };
  const token: Secret = {
    label: 'token',
    value: 'r4nd0m-T0ken_with-enough_characters-to-matter',
    pieces: true,
  };
  const basic = (user: string, secret: string) =>
    `Authorization: Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`;

  it.each([
    ['plain', `password=${WRONG_PASSWORD}`, password],
    ['JSON-escaped', JSON.stringify({ body: { password: WRONG_PASSWORD } }), password],
    ['JSON-escaped ASCII', escapeNonAscii(JSON.stringify({ password: WRONG_PASSWORD })), password],
    ['URL-encoded', `https://x/?p=${encodeURIComponent(WRONG_PASSWORD)}`, password],
    ['form-encoded', `p=${encodeURIComponent(WRONG_PASSWORD).replace(/%20/g, '+')}`, password],
    ['base64 at alignment 0', Buffer.from(WRONG_PASSWORD).toString('base64'), password],
    ['base64 in a basic header', basic('a', WRONG_PASSWORD), password],
    ['base64 after a longer user', basic('anna', WRONG_PASSWORD), password],
    ['base64 after a user of another length', basic('anna.b', WRONG_PASSWORD), password],
    ['a truncated token', `Bearer ${token.value.slice(0, 20)}…`, token],
    ['a token cut at both ends', `…${token.value.slice(9, 30)}…`, token],
  ])('finds the secret %s', (_case, text, secret) => {
    expect(findLeaks([secret], 'text', [text])).toHaveLength(1);
  });

  it.each([
    ['the masked body', '{"email":"a@b.c","password":"***"}'],
    ['a word of the password', 'Wrong "pass" entered'],
  ])('finds nothing in %s', (_case, text) => {
    expect(findLeaks([password, token], 'text', [text])).toEqual([]);
  });
});
