// The upgrade server, mounted at /upgrade/: the version file and the package it names.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFoundOnBadParams } from './mount.ts';

const APK_SIZE = 2 * 1024 * 1024;

/** A generated package: fixed bytes, so its size and content stay the same across runs. */
function makeApk(version: string): Buffer {
  const buf = Buffer.alloc(APK_SIZE);
  let s = 0x9e3779b9;
  for (let i = 0; i < buf.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    buf[i] = s >>> 24;
  }
  buf.write('PK\u0003\u0004', 0, 'latin1');
  buf.write(`velto ${version}`, 30, 'utf8');
  return buf;
}

const PACKAGE = Type.Object({ file: Type.String({ pattern: '^velto_[0-9A-Za-z._-]{1,32}\\.apk$' }) });

export const upgradeServer: FastifyPluginAsyncTypebox<{ version: string }> = async (app, { version }) => {
  // a name that is no package name names no file here
  app.setErrorHandler(notFoundOnBadParams);
  let apk: Buffer | null = null;

  app.get('/upgrade.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { version };
  });

  app.get('/:file', { schema: { params: PACKAGE } }, async (req, reply) => {
    if (req.params.file !== `velto_${version}.apk`) return reply.code(404).send({ error: 'not found' });
    apk ??= makeApk(version);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(apk.length))
      .header('content-disposition', `attachment; filename="velto_${version}.apk"`)
      .send(apk);
  });
};
