import type { LinkLauncher } from '../platform/links/link_launcher';

export const TERMS_PATH = '/agb/';
export const DATA_PROTECTION_PATH = '/datenschutz/';
export const PRIVACY_PATH = '/datenschutz/';

export function pageAddress(website: string, path: string): string {
  return website.replace(/\/+$/, '') + path;
}

/** Opens a page of the company web site; fails with "Could not launch " and the address. */
export async function launchPage(launcher: LinkLauncher, address: string): Promise<void> {
  if (!(await launcher.openInAppBrowser(address))) {
    throw new Error(`Could not launch ${address}`);
  }
}

/** A new e-mail to the support address in the device's mail program. */
export async function launchSupportMail(launcher: LinkLauncher, address: string): Promise<void> {
  if (!(await launcher.openExternal(`mailto:${address}`))) {
    throw new Error('Could not launch email');
  }
}
