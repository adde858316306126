/*
 * Checks the form validators against the English texts: a value that passes gives undefined, one
 * that fails gives its message.
 */
import { initLocalisation, tr } from '../../platform/localisation/localisation';
import { PreferencesStore } from '../../platform/preferences/preferences_store';
import { MemoryKeyValueStorage } from '../../testing/memory_fakes';
import { InputValidation } from './input_validation';

beforeAll(async () => {
  // The validators and the expected values both go through tr, so the texts must be loaded first;
  // English makes the literal 'Please enter Password' below hold.
  await initLocalisation(await PreferencesStore.open(new MemoryKeyValueStorage()), {
    languageCode: 'en',
    countryCode: 'US',
  });
});

describe('InputValidation.validateEmail', () => {
  it.each([
    ['', 'please_enter_email'],
    ['anna@example', 'invalid_email'],
    [' anna@example.com', 'invalid_email'],
    ['anna@example.com ', 'invalid_email'],
    ['anna@example.c', 'invalid_email'],
    ['anna..b@example.com', 'invalid_email'],
    ['anna@exa_mple.com', 'invalid_email'],
    ['an na@example.com', 'invalid_email'],
    ['anna@example.com', null],
    ['anna.maria@sub.example.co.uk', null],
    ['anna@[192.168.0.1]', null],
    ['"anna maria"@example.com', null],
    ['ANNA+tag@Example.DE', null],
  ] as const)('%j gives %s', (value, key) => {
    expect(InputValidation.validateEmail(value)).toBe(key === null ? undefined : tr(key));
  });
});

describe('InputValidation.validateEmptyFiled', () => {
  // The length alone decides, so three spaces count as filled in.
  it.each([
    ['', 'Password', 'Please enter Password'],
    ['   ', 'Password', undefined],
    ['x', 'Password', undefined],
  ])('%j with field %j gives %j', (value, field, message) => {
    expect(InputValidation.validateEmptyFiled(value, field)).toBe(message);
  });
});
