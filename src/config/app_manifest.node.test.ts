/*
 * Runs the dynamic Expo config over the static app.json and checks that the Android section it
 * returns has `allowBackup` set to false, once with the Firebase files present and once with their
 * paths pointing at nothing. Two environment variables steer that choice, so the suite saves them
 * first and puts them back at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appJson from '../../app.json';

type Manifest = { android?: { allowBackup?: unknown } };
type ResolveConfig = (context: { config: typeof appJson.expo }) => Manifest;

// The kept orders and waiting markings must not leave the phone in a system backup.
describe('the Android manifest settings', () => {
  const firebaseEnv = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'] as const;
  const saved = firebaseEnv.map((name) => process.env[name]);
  let folder = '';

  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'firebase-'));
    fs.writeFileSync(path.join(folder, 'google-services.json'), '{}');
    fs.writeFileSync(path.join(folder, 'GoogleService-Info.plist'), '<plist/>');
  });
  afterAll(() => {
    firebaseEnv.forEach((name, index) => {
      const value = saved[index];
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    ['without Firebase', false],
    ['with Firebase', true],
  ])('turn app data backup off %s', async (_name, withFirebase) => {
    if (withFirebase) {
      process.env.GOOGLE_SERVICES_JSON = path.join(folder, 'google-services.json');
      process.env.GOOGLE_SERVICE_INFO_PLIST = path.join(folder, 'GoogleService-Info.plist');
    } else {
      process.env.GOOGLE_SERVICES_JSON = path.join(folder, 'missing.json');
      process.env.GOOGLE_SERVICE_INFO_PLIST = path.join(folder, 'missing.plist');
    }
    const { default: resolveConfig } = (await import('../../app.config.js')) as {
      default: ResolveConfig;
    };
    // A clone, so that a config function that changes its argument cannot affect the other case.
    const config = resolveConfig({ config: structuredClone(appJson.expo) });
    expect(config.android?.allowBackup).toBe(false);
  });
});
