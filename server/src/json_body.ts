import type { FastifyInstance } from 'fastify';

import { ApiError } from './errors.ts';

/** Whether `text` nests objects and lists deeper than `limit`, read without parsing it. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint also takes an empty JSON body, as no body. */
    emptyBodyAllowed?: boolean;
  }
}

/**
 * JSON bodies up to `bodyLimit` bytes and `depthLimit` levels; deeper ones are refused before
 * they are parsed, as parsing them costs far more than their size suggests.
 */
export function limitJsonBodies(app: FastifyInstance, bodyLimit: number, depthLimit: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    (request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text === '' && request.routeOptions.config.emptyBodyAllowed === true) {
        done(null, undefined);
        return;
      }
      if (nestedDeeperThan(text, depthLimit)) {
        done(
          new ApiError(400, `The request body is nested deeper than ${depthLimit} levels`),
          undefined,
        );
        return;
      }
      parse(request, text, done);
    },
  );
}
