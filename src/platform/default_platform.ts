// Resolved per platform by the bundler: default_platform.native.ts or default_platform.web.ts.
export { createDefaultPlatform } from './default_platform.native';
