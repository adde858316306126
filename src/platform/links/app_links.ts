// Resolved per platform by the bundler: app_links.native.ts or app_links.web.ts.
export { appLinks } from './app_links.native';
