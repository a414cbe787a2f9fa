// Serves the built app from one folder, so app and service share an origin. Paths that
// look like app routes (no dot anywhere) and name no file get index.html; anything else
// that is missing, a dotfile, or a link out of the folder is a plain 404.

import { readFileSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const APP_ROUTE = /^\/[A-Za-z0-9/_-]*$/;

/** The Content-Security-Policy that the page's own meta element carries, if any. */
export function pageCsp(html: string): string | undefined {
  const meta = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  const content = meta && /\scontent="([^"]*)"/i.exec(meta)?.[1];
  return content?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&').trim() || undefined;
}

/** True when the path, with every link followed, stays inside the root (or names nothing). */
function staysInside(root: string, pathname: string): boolean {
  try {
    const real = realpathSync(join(root, pathname));
    return real === root || real.startsWith(root + sep);
  } catch {
    return true;
  }
}

export function isAppRoute(pathname: string): boolean {
  return APP_ROUTE.test(pathname);
}

export interface Site {
  /** The folder, every link in its path followed. */
  root: string;
  /** The Content-Security-Policy header of every file served. */
  csp: string;
}

/** Reads what serving a built app needs; throws when the folder holds no index.html. */
export function siteOf(dir: string): Site {
  const root = realpathSync(resolve(dir));
  // The page carries its policy as a meta element; the header adds what a meta cannot say.
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  return { root, csp: [pageCsp(page), "frame-ancestors 'none'"].filter(Boolean).join('; ') };
}

export function registerStatic(app: FastifyInstance, { root, csp }: Site): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    allowedPath: (pathname) => staysInside(root, pathname),
    setHeaders: (reply: FastifyReply, path: string) => {
      // Hashed build assets never change under their name; the page itself must always be fresh.
      const immutable = path.startsWith(join(root, 'assets') + sep) && !path.endsWith('.html');
      reply
        .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('content-security-policy', csp)
        // Service addresses carry tokens: no page address goes out as a referrer.
        .header('referrer-policy', 'no-referrer');
    },
  });
}
