import type { AppLocale } from '../../platform/localisation/locales';
import { createFakeRepository, type FakeRepository } from '../../testing/fake_repository';
import { FakeAppShell } from '../../testing/memory_fakes';
import { PushSubscriber, pushLanguageCode } from './push_subscription';

const KEY = 'BPushKeyOfTheServer';

function setUp({ allowed = true, signedIn = true } = {}) {
  const shell = new FakeAppShell();
  shell.pushAllowed = allowed;
  const repository: FakeRepository = createFakeRepository({
    fetchPushPublicKey: async () => KEY,
    registerPushSubscription: async () => {},
  });
  const state = { signedIn, language: 'de' };
  const logged: string[] = [];
  const subscriber = new PushSubscriber({
    shell: () => shell,
    repository: async () => repository,
    signedIn: () => state.signedIn,
    languageCode: () => state.language,
    log: (line) => logged.push(line),
  });
  const calls = () => repository.calls.map((c) => c.method);
  return { shell, repository, state, logged, subscriber, calls };
}

describe('PushSubscriber', () => {
  it('subscribes with the server key and hands the subscription over in the language', async () => {
    const { shell, repository, subscriber } = setUp();
    await subscriber.ensure();
    expect(shell.subscribedWith).toEqual([KEY]);
    expect(repository.calls).toEqual([
      { method: 'fetchPushPublicKey', args: [] },
      { method: 'registerPushSubscription', args: [shell.subscription, 'de'] },
    ]);
  });

  it.each([
    { what: 'notifications are not allowed', allowed: false, signedIn: true },
    { what: 'nobody is signed in', allowed: true, signedIn: false },
  ])('asks nothing and subscribes nowhere when $what', async ({ allowed, signedIn }) => {
    const { shell, subscriber, calls } = setUp({ allowed, signedIn });
    await subscriber.ensure();
    expect(calls()).toEqual([]);
    expect(shell.subscribedWith).toEqual([]);
  });

  it('stays silent where the browser has no push service, and tries again when asked', async () => {
    const { shell, subscriber, calls, logged } = setUp();
    shell.subscribeFailure = new DOMException(
      'Registration failed - push service error',
      'AbortError',
    );
    await expect(subscriber.ensure()).resolves.toBeUndefined();
    expect(calls()).toEqual(['fetchPushPublicKey']);
    expect(logged).toEqual([expect.stringContaining('push service error')]);
    shell.subscribeFailure = null;
    await subscriber.ensure();
    expect(calls()).toEqual([
      'fetchPushPublicKey',
      'fetchPushPublicKey',
      'registerPushSubscription',
    ]);
  });

  it('stays silent when the server cannot be asked for its key', async () => {
    const { shell, repository, subscriber, logged } = setUp();
    repository.answers.fetchPushPublicKey = () => Promise.reject(new Error('Network Error'));
    await expect(subscriber.ensure()).resolves.toBeUndefined();
    expect(shell.subscribedWith).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  it('runs once more when asked while it runs, so that a new language reaches the server', async () => {
    const { repository, state, subscriber } = setUp();
    const first = subscriber.ensure();
    state.language = 'ro';
    const second = subscriber.ensure();
    await Promise.all([first, second]);
    const languages = repository.calls
      .filter((c) => c.method === 'registerPushSubscription')
      .map((c) => c.args[1]);
    expect(languages).toEqual(['ro', 'ro']);
  });

  it('ends the browser subscription at sign-out', async () => {
    const { shell, state, subscriber } = setUp();
    await subscriber.ensure();
    expect(shell.subscription).not.toBeNull();
    state.signedIn = false;
    await subscriber.forget();
    expect(shell.unsubscribed).toBe(1);
    expect(shell.subscription).toBeNull();
  });

  it('hands over no subscription begun before a sign-out, and ends it', async () => {
    const { shell, repository, state, subscriber, calls } = setUp();
    let giveKey: (key: string) => void = () => {};
    repository.answers.fetchPushPublicKey = () =>
      new Promise<string>((resolve) => (giveKey = resolve));
    const pending = subscriber.ensure();
    await Promise.resolve();
    state.signedIn = false;
    await subscriber.forget();
    // Signed in again by the time the browser answers: still a sign-out came between.
    state.signedIn = true;
    giveKey(KEY);
    await pending;
    expect(calls()).toEqual(['fetchPushPublicKey']);
    expect(shell.subscription).toBeNull();
  });
});

describe('pushLanguageCode', () => {
  it.each<[AppLocale, string]>([
    ['en_US', 'en'],
    ['de_DE', 'de'],
    ['ro_RO', 'ro'],
  ])('%s writes in %s', (locale, code) => {
    expect(pushLanguageCode(locale)).toBe(code);
  });
});
