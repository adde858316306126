/*
 * Tests the typed preferences store over in-memory storage, mostly by what a store opened on the
 * same storage then sees. An entry is JSON with a type tag `t` and a value `v`; tests that need a
 * mismatched or broken entry write it into the storage directly, before opening the store.
 */
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { PreferencesStore, PreferenceTypeError } from './preferences_store';

describe('PreferencesStore', () => {
  it('keeps each type across a reopen (a restart)', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = await PreferencesStore.open(storage);
    await store.setInt('userId', 42);
    await store.setDouble('customerNumber', 1001);
    await store.setBool('isFirstSession', false);
    await store.setString('name', 'Anna');

    // The second store shares nothing with the first but the storage, so these values must have
    // been written out and decoded again.
    const reopened = await PreferencesStore.open(storage);
    expect(reopened.getInt('userId')).toBe(42);
    expect(reopened.getDouble('customerNumber')).toBe(1001);
    expect(reopened.getBool('isFirstSession')).toBe(false);
    expect(reopened.getString('name')).toBe('Anna');
  });

  // The tag decides, not the value: 1001 would do as a double, yet it throws because it is tagged
  // as an int.
  it.each([
    ['getInt', 'userId', { t: 'string', v: '17' }],
    ['getDouble', 'customerNumber', { t: 'int', v: 1001 }],
    ['getBool', 'isFirstSession', { t: 'string', v: 'false' }],
    ['getString', 'name', { t: 'double', v: 1.5 }],
  ] as const)('%s throws when the device holds %s as another type', async (getter, key, held) => {
    const storage = new MemoryKeyValueStorage();
    storage.entries.set(key, JSON.stringify(held));
    const store = await PreferencesStore.open(storage);
    // The cast gives the four getters one common signature; the call still runs with the store as
    // `this`.
    expect(() => (store[getter] as (name: typeof key) => unknown)(key)).toThrow(
      PreferenceTypeError,
    );
  });

  it('ties each key to its type at compile time', async () => {
    // Each directive below fails the type check if its next line compiles. At run time the store
    // is empty, so reading a key with the wrong getter finds no value and does not throw.
    const store = await PreferencesStore.open(new MemoryKeyValueStorage());
    // @ts-expect-error "userId" holds an int
    expect(() => store.getString('userId')).not.toThrow();
    // @ts-expect-error "isFirstSession" holds a bool
    void store.setInt('isFirstSession', 1);
    // @ts-expect-error no such key
    void store.setString('username', 'x');
  });

  it('shows a removal at once, before the device storage has it', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = await PreferencesStore.open(storage);
    await store.setString('name', 'Anna');
    let resolveRemoval: () => void = () => {};
    // Keeps the device's removal pending until resolveRemoval is called, which opens the gap the
    // test looks into.
    storage.remove = () => new Promise<void>((resolve) => (resolveRemoval = resolve));

    // Not awaited, because the checks have to run while the removal is still pending.
    void store.remove('name');
    expect(store.containsKey('name')).toBe(false);
    expect(store.getString('name')).toBeUndefined();
    resolveRemoval();
  });

  it('refuses an int that is not a safe integer', async () => {
    const store = await PreferencesStore.open(new MemoryKeyValueStorage());
    await expect(store.setInt('userId', 1.5)).rejects.toThrow(RangeError);
    // The refused value must not show up in memory either.
    expect(store.containsKey('userId')).toBe(false);
  });

  it('skips stored entries it cannot decode', async () => {
    const storage = new MemoryKeyValueStorage();
    // Two ways to be undecodable: text that is not JSON, and JSON whose value does not fit its
    // tag. Both count as absent and opening still succeeds, unlike a well-formed entry of another
    // type, which throws when read.
    storage.entries.set('name', 'not json');
    storage.entries.set('userId', JSON.stringify({ t: 'int', v: 'x' }));
    const store = await PreferencesStore.open(storage);
    expect(store.containsKey('name')).toBe(false);
    expect(store.containsKey('userId')).toBe(false);
  });
});
