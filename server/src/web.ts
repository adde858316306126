import { existsSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_PREFIXES } from './api.ts';
import { cacheControlFor, REVALIDATE } from './cache_policy.ts';
import { refusal } from './errors.ts';

function decodedPath(request: FastifyRequest): string {
  const path = request.url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function isApiPath(path: string): boolean {
  const first = path.split('/').find((segment) => segment !== '');
  return first !== undefined && API_PREFIXES.includes(first);
}

/**
 * Serves the web build from `webRoot` at "/" (when it holds an index.html); a GET for a page of
 * the app that is not a file answers index.html, so the app's own routing takes over. Anything
 * else that matches nothing answers 404 JSON.
 */
export async function registerWeb(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const root = webRoot === null ? null : resolve(webRoot);
  const hasBuild =
    root !== null &&
    existsSync(root) &&
    statSync(root).isDirectory() &&
    existsSync(resolve(root, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // The web build writes .br and .gz beside its files.
      preCompressed: true,
      setHeaders(res, path) {
        res.header('cache-control', cacheControlFor(path));
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = decodedPath(request);
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      !basename(path).includes('.');
    if (page && hasBuild) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    const message = page ? 'The web build is not available on this server' : 'Not found';
    return reply.code(404).type('application/json; charset=utf-8').send(refusal(message));
  });
}
