import http from 'node:http';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { keptSecret, resolveJwtSecret } from './auth/secrets.js';
import { FailureBudget, KnownDevices } from './auth/sign-in-guard.js';
import { SignInThrottle } from './auth/sign-in-throttle.js';
import { TokenService } from './auth/tokens.js';
import type { ServerConfig } from './config.js';
import type { CurrentUser } from './context.js';
import { type DataFolderLock, lockDataFolder } from './db/data-lock.js';
import { openDatabase, openPostgres } from './db/database.js';
import { isEmpty, seedDatabase } from './db/seed.js';
import { HttpError, refused } from './http/envelope.js';
import { PhotoFiles, photosDirOf } from './photos/photo-files.js';
import { addAuthentication } from './plugins/authenticate.js';
import { addErrorHandling } from './plugins/errors.js';
import { addIdempotency, IDEMPOTENCY_KEY_TTL_MS, pruneIdempotencyKeys } from './plugins/idempotency.js';
import { addJsonBody } from './plugins/json-body.js';
import { addSecurity, isApiPath } from './plugins/security.js';
import { serveApp } from './plugins/static-app.js';
import pushRoutes, { addPush } from './push/push-plugin.js';
import { loadPushSettings } from './push/settings.js';
import animalRoutes from './routes/animals.js';
import authRoutes from './routes/auth.js';
import companyRoutes from './routes/companies.js';
import counterpartyRoutes from './routes/counterparties.js';
import eventRoutes from './routes/events.js';
import expenseRoutes from './routes/expenses.js';
import exportRoutes from './routes/exports.js';
import healthRoutes from './routes/health.js';
import participantPageRoutes from './routes/participant-pages.js';
import participantRoutes from './routes/participants.js';
import paymentRoutes from './routes/payments.js';
import photoRoutes from './routes/photos.js';
import roleRoutes from './routes/roles.js';
import speciesRoutes from './routes/species.js';
import statementRoutes from './routes/statements.js';
import transactionRoutes from './routes/transactions.js';
import userRoutes from './routes/users.js';

// Whatever a log line carries, these never reach it.
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  'body.password',
  'body.oldPassword',
  'body.newPassword',
  'body.confirmPassword',
  'body.refreshToken',
  'body.accessToken',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.confirmPassword',
  '*.accessToken',
  '*.refreshToken',
  '*.deviceToken',
  '*.token',
];

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  // Before the database is touched: a second server on this folder must change nothing. Servers
  // on one PostgreSQL database share it by design; the folder is theirs to share too.
  const dataLock = config.databaseUrl ? { release() {} } : lockDataFolder(config.dataDir);
  try {
    return await buildOnLockedFolder(config, dataLock);
  } catch (error) {
    dataLock.release();
    throw error;
  }
}

async function buildOnLockedFolder(config: ServerConfig, dataLock: DataFolderLock): Promise<FastifyInstance> {
  const db = config.databaseUrl ? await openPostgres(config.databaseUrl) : await openDatabase(config.dataDir);
  const secret = resolveJwtSecret(config.dataDir, config.jwtSecret);
  const tokens = new TokenService(
    db,
    secret,
    config.accessTokenTtl,
    config.refreshTokenTtl,
    config.refreshGraceSeconds ?? 10,
  );

  if (config.seed !== 'none' && (await isEmpty(db))) {
    await seedDatabase(db, {
      demoSeason: config.seed === 'demo',
      demoPassword: config.demoPassword,
      announce: config.announce ?? ((line) => console.log(line)),
    });
  }

  const requestTimeout = config.requestTimeoutMs ?? 30_000;
  const trustProxy = config.trustProxy ?? false;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      // The route and the path, never the query: a by-phone look-up carries a phone number there,
      // and a careless client may put a token in it.
      serializers: {
        req: (request) => ({
          method: request.method,
          url: (request.url ?? '').split('?')[0],
          route: request.routeOptions?.url,
          remoteAddress: request.ip,
        }),
      },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // Request ids are made here, never taken from a header a client could set.
    genReqId: () => crypto.randomUUID(),
    // The client's address (sign-in limits count on it) is the connection's unless a setting
    // says which proxy in front may name it.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // A client that stalls while sending a request is cut off (408) instead of holding a socket
    // for ever; the server checks for such clients a few times within that time.
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout,
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(requestTimeout / 4))),
        },
        handler,
      ),
    // What the HTTP parser refuses before any route (a stalled request, over-long headers, bytes
    // that are no HTTP) still gets an envelope, then the connection is closed.
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, reason, message] =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'Request Timeout', 'The request was not sent in time']
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
            : [400, 'Bad Request', 'The request is not valid HTTP'];
      app.log.info({ status, reason: message }, 'request refused');
      if (socket.writable) {
        const body = JSON.stringify(refused(message));
        socket.write(
          `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(error);
    },
    // Addresses the router cannot read still get an envelope under /api.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      const status = tooLong ? 414 : 400;
      const message = tooLong ? 'A part of the address is too long' : 'The address is not valid';
      if (isApiPath(request.raw.url ?? '')) reply.header('Cache-Control', 'no-store');
      request.log.info({ status, reason: message }, 'request refused');
      return reply.status(status).send(refused(message));
    },
  });
  app.decorate('db', db);
  // Set by the authentication hook on every guarded request.
  app.decorateRequest('currentUser', null as unknown as CurrentUser);
  // Route schemas are zod schemas: params, query and body are checked before the handler.
  app.setValidatorCompiler(validatorCompiler);
  const throttle = new SignInThrottle(db, 'sign-in', config.signInThrottle);
  const knownDevices = new KnownDevices(db, config.refreshTokenTtl * 1000);
  const failureBudget = new FailureBudget(config.signInFailuresPerMinute ?? 300);
  // Expired sessions (and devices no longer known) are deleted at start and once a day, so the
  // tables do not grow for ever.
  // Upkeep that fails (a full disk) is logged and tried again next time; it never stops the server.
  const upkeep = (what: string, work: () => unknown) => async () => {
    try {
      await work();
    } catch (error) {
      app.log.error({ err: error }, `${what} failed`);
    }
  };
  const sweepExpired = upkeep('deleting expired sessions', async () => {
    await tokens.deleteExpired();
    await knownDevices.sweep();
  });
  void sweepExpired();
  // Photos of stages that went with their animal or company, and uploads that died half-way.
  const photoFiles = new PhotoFiles(photosDirOf(config.dataDir));
  const sweepPhotos = upkeep('deleting photo files left behind', () => photoFiles.sweep(db));
  void sweepPhotos();
  const photoSweep = setInterval(sweepPhotos, 3600 * 1000);
  photoSweep.unref();
  const sweep = setInterval(sweepExpired, 24 * 3600 * 1000);
  // A season grows from nothing to thousands of records: the planner's statistics follow it.
  const restat = setInterval(
    upkeep('refreshing the query planner statistics', () => db.refreshStatistics()),
    3600 * 1000,
  );
  const idempotencyTtl = config.idempotencyKeyTtlMs ?? IDEMPOTENCY_KEY_TTL_MS;
  const pruneKeys = upkeep('forgetting old idempotency keys', () =>
    pruneIdempotencyKeys(db, idempotencyTtl, (config.clock ?? Date.now)()),
  );
  void pruneKeys();
  const prune = setInterval(pruneKeys, 3600 * 1000);
  restat.unref();
  sweep.unref();
  prune.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(restat);
    clearInterval(photoSweep);
    clearInterval(prune);
    // The sends under way use the database: they end, and the claims are given back, first.
    await push.stop();
    await db.close();
    dataLock.release();
  });

  addJsonBody(app);
  addErrorHandling(app);
  const push = addPush(
    app,
    config.dataDir,
    config.push ?? loadPushSettings({}),
    config.pushSender,
    config.pushLookup,
  );
  await addSecurity(app, { appDistDir: config.appDistDir });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Too many sign-in attempts from this address. Please wait ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds and try again.`,
      ),
  });

  await app.register(
    async (api) => {
      // Before compression, so that a kept answer is the text itself.
      addIdempotency(api, { ttlMs: idempotencyTtl, now: config.clock });
      // API answers above 1 KB go out as brotli or gzip, whichever the client takes (a page
      // of a big list is tens of kilobytes of JSON); brotli at a low quality, as it is done
      // per request. The app's files are compressed by the build, not here. Bodies sent to
      // the server are taken only as they are.
      await api.register(compress, {
        global: true,
        globalDecompression: false,
        threshold: 1024,
        encodings: ['br', 'gzip'],
        brotliOptions: {
          params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 },
        },
        zlibOptions: { level: 6 },
      });
      addAuthentication(api, tokens);
      await api.register(authRoutes, {
        tokens,
        throttle,
        knownDevices,
        failureBudget,
        signInRateLimit: { max: config.signInPerMinute ?? 60, timeWindow: 60_000 },
        knownDeviceTtl: config.refreshTokenTtl,
      });
      await api.register(userRoutes, { tokens });
      await api.register(roleRoutes);
      await api.register(companyRoutes);
      await api.register(speciesRoutes);
      await api.register(animalRoutes);
      await api.register(participantRoutes);
      await api.register(participantPageRoutes);
      await api.register(counterpartyRoutes);
      await api.register(expenseRoutes);
      await api.register(paymentRoutes);
      await api.register(eventRoutes);
      await api.register(transactionRoutes, { files: photoFiles });
      await api.register(photoRoutes, { files: photoFiles });
      await api.register(exportRoutes);
      await api.register(statementRoutes, {
        key: { secret: keptSecret(config.dataDir, 'statement-key') },
        files: photoFiles,
        verifyPerMinute: { max: config.signInPerMinute ?? 60, timeWindow: 60_000 },
      });
      await api.register(pushRoutes, { publicKey: push.publicKey });
      await api.register(healthRoutes);
    },
    { prefix: '/api' },
  );

  await serveApp(app, config.appDistDir);
  return app;
}
