import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Headers on every reply. The policy lets the page load only from this origin: the scanner's
 * decoder compiles WebAssembly, and react-native-web writes its styles inline.
 */
export const SECURITY_HEADERS: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      // Picked photos, their thumbnails and the resize are shown from blob: addresses.
      imgSrc: ["'self'", 'blob:'],
      fontSrc: ["'self'"],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'"],
      workerSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // Not for subdomains: the certificate names one machine only.
  strictTransportSecurity: { maxAge: 365 * 86400, includeSubDomains: false },
  referrerPolicy: { policy: 'no-referrer' },
  crossOriginResourcePolicy: { policy: 'same-origin' },
};
