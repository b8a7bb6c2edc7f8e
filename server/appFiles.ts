// The built app, mounted at /: the files of the build, with the compressed copies it writes beside
// them; a short notice when the app has not been built.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * How long a browser may keep a built file. Files under assets/ carry a hash of their content in
 * their name, so a new build gives them new names: they never change and are kept for a year.
 * The page itself (and the offline worker, when there is one) is asked for again each time, so a
 * new build reaches the passenger at the next start. The pictures and the icon font keep their
 * names across builds: a day.
 */
export function cacheControlOf(file: string): string {
  const f = file.split(sep).join('/');
  if (f.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (f.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

export const appFiles: FastifyPluginAsync<{ distDir: string }> = async (app, { distDir }) => {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Velto出行: the app is not built yet. Run `npm run build`, then start the server again.\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    // the build writes a .br and a .gz beside every text file; the best one the browser takes goes out
    preCompressed: true,
    // a route per file of the build, read at start: a path that names none goes to the 404 of
    // the mount it lies under (the business server answers its envelope)
    wildcard: false,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(relative(distDir, file))),
  });
};
