import { MemoryKeyValueStorage } from './key_value_storage';
import { PreferencesStore, PreferenceTypeError } from './preferences_store';

describe('PreferencesStore', () => {
  it('keeps each type across a reopen (a restart)', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = await PreferencesStore.open(storage);
    await store.setInt('userId', 42);
    await store.setDouble('customerNumber', 1001);
    await store.setBool('isFirstSession', false);
    await store.setString('name', 'Anna');

    const reopened = await PreferencesStore.open(storage);
    expect(reopened.getInt('userId')).toBe(42);
    expect(reopened.getDouble('customerNumber')).toBe(1001);
    expect(reopened.getBool('isFirstSession')).toBe(false);
    expect(reopened.getString('name')).toBe('Anna');
  });

  it.each([
    ['getString', 'userId'],
    ['getDouble', 'userId'],
    ['getInt', 'name'],
    ['getBool', 'name'],
  ] as const)('%s on a key of another type throws', async (getter, key) => {
    const store = await PreferencesStore.open(new MemoryKeyValueStorage());
    await store.setInt('userId', 1);
    await store.setString('name', 'x');
    expect(() => store[getter](key)).toThrow(PreferenceTypeError);
  });

  it('shows a removal at once, before the device storage has it', async () => {
    const storage = new MemoryKeyValueStorage();
    const store = await PreferencesStore.open(storage);
    await store.setString('name', 'Anna');
    let resolveRemoval: () => void = () => {};
    storage.remove = () => new Promise<void>((resolve) => (resolveRemoval = resolve));

    void store.remove('name');
    expect(store.containsKey('name')).toBe(false);
    expect(store.getString('name')).toBeUndefined();
    resolveRemoval();
  });

  it('refuses an int that is not a safe integer', async () => {
    const store = await PreferencesStore.open(new MemoryKeyValueStorage());
    await expect(store.setInt('userId', 1.5)).rejects.toThrow(RangeError);
    expect(store.containsKey('userId')).toBe(false);
  });

  it('skips stored entries it cannot decode', async () => {
    const storage = new MemoryKeyValueStorage();
    storage.entries.set('broken', 'not json');
    storage.entries.set('odd', JSON.stringify({ t: 'int', v: 'x' }));
    const store = await PreferencesStore.open(storage);
    expect(store.containsKey('broken')).toBe(false);
    expect(store.containsKey('odd')).toBe(false);
  });
});
