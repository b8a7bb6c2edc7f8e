// Security headers on every answer: the app's Content-Security-Policy and the usual hardening,
// with the cashier pages' own policy.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/**
 * The app's policy: scripts, styles, fonts, tiles and calls only from its own origin; pictures
 * also as data: and blob: addresses (the e-ticket code, the map); the service worker and the
 * manifest from its origin; frames only of the same-origin cashier; nobody else frames the app.
 * Styles that the app sets from script (element.style) are allowed; style attributes in markup
 * are not, nor <style> elements but the page's own (named by their hashes).
 */
export const APP_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

/**
 * The cashier's policy: no script (a page that needs one adds its hash), its own inline styles,
 * its forms posting back to itself, and framed only by the app (same origin).
 */
export const CASHIER_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; " + "frame-ancestors 'self'; base-uri 'none'";

/** Route option of the cashier pages: helmet's headers without its policy, which each page sends. */
export const CASHIER_HEADERS = { contentSecurityPolicy: false } as const;

/**
 * The policy's names of the inline scripts of a page, as 'sha256-…' sources: the app's page has
 * one line that asks a deep link's files ahead of the start chunk. Only these exact scripts run;
 * any other inline script is refused.
 */
export function inlineScriptSources(html: string): string[] {
  return inlineSources(html, 'script');
}

/**
 * The policy's names of the `<style>` elements of a page: the app's page carries the start's
 * stylesheet itself (one file fewer to fetch before the first paint). Any other is refused.
 */
export function inlineStyleSources(html: string): string[] {
  return inlineSources(html, 'style');
}

function inlineSources(html: string, tag: 'script' | 'style'): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}>`, 'gi'))) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2].trim()) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return out;
}

/**
 * `page`: the inline scripts (inlineScriptSources) and styles (inlineStyleSources) of the app's
 * page that may run and apply
 */
export async function registerSecurityHeaders(app: FastifyInstance, page: { scripts?: string[]; styles?: string[] } = {}): Promise<void> {
  const directives = {
    ...APP_CSP,
    'script-src': [...APP_CSP['script-src'], ...(page.scripts ?? [])],
    'style-src': [...APP_CSP['style-src'], ...(page.styles ?? [])],
  };
  await app.register(helmet, {
    global: true,
    // The reference services speak plain HTTP (TLS belongs to the operator's front server):
    // no HSTS, which on localhost would bind every other local site, and no upgrade of requests.
    strictTransportSecurity: false,
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
  });
}
