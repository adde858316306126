/*
 * Checks that the native version name wins unless it is null or empty; the empty row would fail if
 * `||` became `??`.
 */
import { chooseVersionName } from './app_version';

describe('chooseVersionName', () => {
  it.each([
    { native: '2.3.1', config: '1.0.0', name: '2.3.1' },
    { native: null, config: '1.0.0', name: '1.0.0' },
    { native: '', config: '1.0.0', name: '1.0.0' },
    { native: null, config: undefined, name: undefined },
  ])(
    'takes the installed app’s $native before the config’s $config',
    ({ native, config, name }) => {
      expect(chooseVersionName(native, config)).toBe(name);
    },
  );
});
