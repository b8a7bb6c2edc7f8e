/*
 * Serves a small made-up build through the real app and checks the headers and bytes a browser
 * would get. The build is written once to a temporary folder before the tests, which only read it,
 * so their order does not matter. Requests are injected without opening a port. Together they
 * cover the choice of encoding, the cache time for each kind of file, and the answer for a missing
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';

// A small build: the page, one hashed script and one picture, with the compressed copies that the
// build writes beside its text files.
describe('the built app: compressed files and how long browsers keep them', () => {
  let dir: string;
  let app: FastifyInstance;
  const page = '<!doctype html><title>Velto出行</title>' + 'x'.repeat(2000);
  const script = 'console.log("home");'.repeat(200);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velto-static-'));
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'static'), { recursive: true });
    const put = (name: string, body: string) => {
      writeFileSync(join(dist, name), body);
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(body));
      writeFileSync(join(dist, name + '.gz'), gzipSync(body));
    };
    put('index.html', page);
    put('assets/index-Ab12Cd34.js', script);
    // The picture gets no .br or .gz copy beside it, which the later check for a missing
    // content-encoding relies on.
    writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    app = await buildApp({ dataDir: dir, distDir: dist, logLevel: 'silent' });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, since the same folder is also its data folder.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A client that accepts both gets Brotli, gzip is chosen when Brotli is not offered, and
  // identity gets the plain file with no content-encoding header.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s, and the answer says it varies with it', async (accept, encoding, decode) => {
    const r = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The raw payload is still compressed, so decoding it proves that the body really is in the
    // encoding the header names.
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('hashed assets are kept for a year, the page is asked for again each time, pictures for a day', async () => {
    const asset = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } });
    // 31536000 seconds are 365 days. Such a long time suits a name that carries a hash, as changed
    // content comes under a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['content-encoding']).toBe('br');
      // With no-cache a browser may store the page but must ask the server before using it again,
      // so it finds the names of new assets.
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(page);
    }
    const pic = await app.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br' } });
    expect(pic.headers['content-encoding']).toBeUndefined();
    expect(pic.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('a missing asset is a 404, not the page', async () => {
    const r = await app.inject({ url: '/assets/gone-00000000.js', headers: { 'accept-encoding': 'br' } });
    // Answering with the page and a 200 would hand the browser HTML where it expects a script.
    expect(r.statusCode).toBe(404);
  });
});
