import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor, fileForPath, isAppNavigation, REVALIDATE } from '../http/static-files';
import type { Services } from '../services';

const DEFAULT_PICTURE_NAME = /^[\w-]+\.(png|jpe?g|svg|gif|webp)$/;

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isFile() ?? false;
}

/**
 * The web build at "/", the default pictures at "/assets/images/", and stored pictures at
 * "/pictures/<name>". Stored pictures are served only under names the service generates.
 *
 * Build files go out as the build's brotli or gzip sibling when the browser accepts one (the
 * plain file when there is none), with `Vary: Accept-Encoding`, an ETag and Last-Modified. A path
 * that names no file answers 404, except the app's own page loads, which get index.html.
 */
export async function staticRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  const dist = resolve(config.webDist);
  const publicImages = resolve(config.publicDir, 'assets', 'images');
  const distImages = join(dist, 'assets', 'images');
  const built = existsSync(join(dist, 'index.html'));

  await app.register(fastifyStatic, {
    root: built ? dist : publicImages,
    serve: false,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply, path) => {
      const inBuild = path.startsWith(dist + sep);
      reply.header(
        'Cache-Control',
        inBuild ? cacheControlFor(relative(dist, path).split(sep).join('/')) : REVALIDATE,
      );
    },
  });

  if (built) {
    const serveBuild = async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '/';
      const file = path === '/' ? 'index.html' : fileForPath(path);
      if (file !== undefined && (await isFile(join(dist, file)))) return reply.sendFile(file);
      if (isAppNavigation(path, request.headers)) return reply.sendFile('index.html');
      return reply.callNotFound();
    };
    app.get('/', serveBuild);
    app.get('/*', serveBuild);
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Gatherly</title><p>The Gatherly service is running. The web app has not been built yet.</p>',
        ),
    );
  }

  app.get<{ Params: { name: string } }>('/assets/images/:name', async (request, reply) => {
    const { name } = request.params;
    if (!DEFAULT_PICTURE_NAME.test(name)) return reply.callNotFound();
    const root = existsSync(join(distImages, name)) ? distImages : publicImages;
    if (!existsSync(join(root, name))) return reply.callNotFound();
    return reply.sendFile(name, root);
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
