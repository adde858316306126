import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The user-visible version name: the installed app's on a phone, else the app config's. */
export function chooseVersionName(
  nativeVersion: string | null | undefined,
  configVersion: string | null | undefined,
): string | undefined {
  return nativeVersion || configVersion || undefined;
}

/** The app's version name (not the build number); fails when neither source knows it. */
export async function readAppVersion(): Promise<string> {
  const name = chooseVersionName(
    Application.nativeApplicationVersion,
    Constants.expoConfig?.version,
  );
  if (name === undefined) throw new Error('The app version is not known');
  return name;
}
