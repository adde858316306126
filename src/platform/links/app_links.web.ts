import type { AppLinks } from './app_links_types';

/** The browser's address is the link: React Navigation reads it and its history itself. */
export const appLinks: AppLinks = {
  prefixes: () => [],
  follow: () => () => {},
};
