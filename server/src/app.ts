import Fastify, { type FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { resolveJwtSecret } from './auth/secrets.js';
import { TokenService } from './auth/tokens.js';
import type { ServerConfig } from './config.js';
import type { CurrentUser } from './context.js';
import { openDatabase } from './db/database.js';
import { isEmpty, seedDatabase } from './db/seed.js';
import { addAuthentication } from './plugins/authenticate.js';
import { addErrorHandling } from './plugins/errors.js';
import { serveApp } from './plugins/static-app.js';
import animalRoutes from './routes/animals.js';
import authRoutes from './routes/auth.js';
import companyRoutes from './routes/companies.js';
import counterpartyRoutes from './routes/counterparties.js';
import eventRoutes from './routes/events.js';
import expenseRoutes from './routes/expenses.js';
import participantRoutes from './routes/participants.js';
import paymentRoutes from './routes/payments.js';
import roleRoutes from './routes/roles.js';
import speciesRoutes from './routes/species.js';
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
  const db = openDatabase(config.dataDir);
  const secret = resolveJwtSecret(config.dataDir, config.jwtSecret);
  const tokens = new TokenService(db, secret, config.accessTokenTtl, config.refreshTokenTtl);

  if (config.seed !== 'none' && isEmpty(db)) {
    seedDatabase(db, {
      demoSeason: config.seed === 'demo',
      demoPassword: config.demoPassword,
      announce: config.announce ?? ((line) => console.log(line)),
    });
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(config.logStream ? { stream: config.logStream } : {}),
    },
    // Request ids are made here, never taken from a header a client could set.
    genReqId: () => crypto.randomUUID(),
  });
  app.decorate('db', db);
  // Set by the authentication hook on every guarded request.
  app.decorateRequest('currentUser', null as unknown as CurrentUser);
  // Route schemas are zod schemas: params, query and body are checked before the handler.
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onClose', async () => {
    db.close();
  });

  // A DELETE or GET sent with a JSON content type but no body is no error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return jsonParser(request, text, done);
  });

  addErrorHandling(app);

  await app.register(
    async (api) => {
      addAuthentication(api, tokens);
      await api.register(authRoutes, { tokens });
      await api.register(userRoutes, { tokens });
      await api.register(roleRoutes);
      await api.register(companyRoutes);
      await api.register(speciesRoutes);
      await api.register(animalRoutes);
      await api.register(participantRoutes);
      await api.register(counterpartyRoutes);
      await api.register(expenseRoutes);
      await api.register(paymentRoutes);
      await api.register(eventRoutes);
      await api.register(transactionRoutes);
    },
    { prefix: '/api' },
  );

  await serveApp(app, config.appDistDir);
  return app;
}
