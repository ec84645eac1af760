import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

const DEFAULT_PICTURE_NAME = /^[\w-]+\.(png|jpe?g|svg|gif|webp)$/;

/**
 * The web build at "/", the default pictures at "/assets/images/", and stored pictures at
 * "/pictures/<name>". Stored pictures are served only under names the service generates.
 */
export async function staticRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  const dist = resolve(config.webDist);
  const publicImages = resolve(config.publicDir, 'assets', 'images');
  const distImages = join(dist, 'assets', 'images');
  const built = existsSync(join(dist, 'index.html'));

  if (built) {
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Gatherly</title><p>The Gatherly service is running. The web app has not been built yet.</p>',
        ),
    );
    // sendFile needs the decorator even when no build is served.
    await app.register(fastifyStatic, { root: publicImages, serve: false });
  }

  app.get<{ Params: { name: string } }>('/assets/images/:name', async (request, reply) => {
    const { name } = request.params;
    if (!DEFAULT_PICTURE_NAME.test(name)) return reply.callNotFound();
    const root = existsSync(join(distImages, name)) ? distImages : publicImages;
    if (!existsSync(join(root, name))) return reply.callNotFound();
    return reply.header('Cache-Control', 'public, max-age=86400').sendFile(name, root);
  });

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const file = services.pictures.fileFor(request.params.name);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return reply.callNotFound();
    return reply
      .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}
