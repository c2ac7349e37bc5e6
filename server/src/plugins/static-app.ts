import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../http/envelope.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/**
 * Serves the built client. Paths of the client's own routes ("/dashboard/…")
 * are not files, so a GET that finds no file and looks like a page answers
 * index.html and the client's router takes over. Unknown API paths stay 404s
 * in the envelope.
 */
export async function serveApp(app: FastifyInstance, distDir: string | null): Promise<void> {
  const hasApp = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  if (hasApp) {
    const root = path.resolve(distDir);
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      // The build writes a brotli and a gzip copy beside each file; the best one the
      // browser accepts is sent as it is, so nothing is compressed per request.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // Caches must keep the brotli, gzip and plain answers apart.
        res.setHeader('Vary', 'Accept-Encoding');
        // Hashed bundles never change; the page, the manifest and the service worker must
        // be asked for again each time, or a new release would never reach the phone.
        // Judged by the path inside the app, whatever folders the app itself lies in.
        if (path.relative(root, filePath).startsWith(`assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? request.url;
    if (isApi(url))
      return reply.status(404).send(refused(`No endpoint ${request.method} ${url.split('?')[0]}`));
    const looksLikePage =
      !path.extname(url.split('?')[0]) && (request.method === 'GET' || request.method === 'HEAD');
    if (hasApp && looksLikePage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const message = hasApp ? 'Not found' : 'The app is not built yet: run "npm run build" first';
    return reply.status(404).send(refused(message));
  });
}
