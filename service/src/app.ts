import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { defaultSettings, type Settings, settingsFromEnv } from './config.js';
import type { Context } from './context.js';
import { type Db, openDatabase } from './db.js';
import {
  BASE_HEADERS,
  FRAMEWORK_ERRORS,
  HttpError,
  installErrorHandling,
  installRawRefusals,
} from './errors.js';
import floorRoutes from './routes/floors.js';
import identityRoutes from './routes/identity.js';
import kitchenRoutes from './routes/kitchen.js';
import kotRoutes from './routes/kots.js';
import menuRoutes from './routes/menu.js';
import notificationRoutes from './routes/notifications.js';
import orderRoutes from './routes/orders.js';
import pageRoutes from './routes/pages.js';
import publicRoutes from './routes/public.js';
import requestRoutes from './routes/requests.js';
import staffRoutes from './routes/staff.js';
import { APP_ORIGINS, installCors } from './security/cors.js';
import { MAX_DEPTH, nestsDeeperThan } from './security/depth.js';
import { holdsIllFormedText } from './security/text.js';
import { type DemoOptions, seedDemo } from './seed/demo.js';

export const API_PREFIX = '/api/v1';
export const BODY_LIMIT = 1024 * 1024;

/** The repository root, for the default paths of the database and the app's build. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_DB = resolve(REPO_ROOT, '.data/kovarind.db');
export const DEFAULT_STATIC = resolve(REPO_ROOT, 'captain/dist');

export interface BuildOptions {
  db: Db;
  settings?: Partial<Settings>;
  /** The clock, in milliseconds; tests move it to reach lock and session ends. */
  now?: () => number;
  /** Directory served at "/"; null serves only the API and the legal pages. */
  staticDir?: string | null;
  logger?: FastifyServerOptions['logger'];
}

/** The service as a Fastify instance that is not listening yet: tests inject into it. */
export async function build(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = { ...defaultSettings, ...opts.settings };
  const ctx: Context = { db: opts.db, settings, now: opts.now ?? Date.now };
  // Writes start immediate, so they wait here for another process's write instead of failing.
  opts.db.pragma(`busy_timeout = ${Math.trunc(settings.busyTimeoutMs)}`);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    ...FRAMEWORK_ERRORS,
    // Ids are path texts and queries stay texts: nothing is coerced behind a route's back.
    ajv: {
      // A field a record may not hold is refused, never quietly dropped.
      customOptions: { coerceTypes: false, removeAdditional: false, verbose: true },
      plugins: [(ajv) => ajv.addKeyword('x-message')],
    },
  });
  // First of all hooks: a preflight is answered before anything could throttle or refuse it.
  installCors(app, API_PREFIX, [...APP_ORIGINS, ...settings.allowOrigins]);
  installRawRefusals(app);
  app.decorate('ctx', ctx);
  app.decorateRequest('caller', null);
  installErrorHandling(app);
  installJsonParser(app);
  app.addHook('preValidation', async (request) => {
    // Escapes can still spell a lone surrogate in text that is valid UTF-8.
    if (holdsIllFormedText(request.body))
      throw new HttpError(422, 'The request holds text that is not well-formed Unicode.');
  });

  app.addHook('onSend', async (request, reply) => {
    reply.headers(BASE_HEADERS);
    if (request.url.startsWith(`${API_PREFIX}/`)) reply.header('Cache-Control', 'no-store');
  });

  await app.register(
    async (api) => {
      for (const routes of [
        identityRoutes,
        staffRoutes,
        menuRoutes,
        orderRoutes,
        kotRoutes,
        floorRoutes,
        notificationRoutes,
        requestRoutes,
        kitchenRoutes,
        publicRoutes,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: API_PREFIX },
  );
  await app.register(pageRoutes, { staticDir: opts.staticDir === undefined ? null : opts.staticDir });
  return app;
}

/**
 * JSON bodies are checked on their raw bytes before anything else: nesting first (parsing a body
 * thousands deep would hold the one thread for everyone), then strict UTF-8, since a lenient
 * decoder would store replacement characters in place of what was sent.
 */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (nestsDeeperThan(bytes, MAX_DEPTH)) {
      done(new HttpError(422, 'The request is nested too deeply.'), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(new HttpError(400, 'The request holds text that is not valid UTF-8.'), undefined);
      return;
    }
    parse(request, text, done);
  });
}

/** Like `build`, but settings start from the environment and "/" serves captain/dist unless told. */
export interface StartOptions extends Omit<BuildOptions, 'db'> {
  /** A database file (created when missing), ":memory:", or an open database the caller keeps. */
  db?: string | Db;
  port?: number;
  host?: string;
  /** Seeds the demo data when the database is new. */
  seed?: 'demo';
  demo?: DemoOptions;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  db: Db;
  /** True when the demo data was seeded by this start. */
  seeded: boolean;
  close: () => Promise<void>;
}

/** Opens the database, seeds it when asked and new, and listens (port 0 picks a free port). */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const settings = { ...settingsFromEnv(), ...opts.settings };
  const given = opts.db !== undefined && typeof opts.db !== 'string' ? opts.db : undefined;
  const opened = given
    ? { db: given, isNew: false }
    : openDatabase(typeof opts.db === 'string' ? opts.db : DEFAULT_DB);
  const { db } = opened;
  let seeded = false;
  try {
    if (opts.seed === 'demo' && isEmpty(db)) {
      await seedDemo(db, {
        scryptN: settings.scryptN,
        pinScryptN: settings.pinScryptN,
        timezone: settings.timezone,
        ...opts.demo,
      });
      seeded = true;
    }
    const app = await build({
      ...opts,
      db,
      settings,
      staticDir: opts.staticDir === undefined ? DEFAULT_STATIC : opts.staticDir,
    });
    const host = opts.host ?? '127.0.0.1';
    await app.listen({ port: opts.port ?? 8080, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
    const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
    return {
      url: `http://${shownHost}:${port}`,
      app,
      db,
      seeded,
      close: async () => {
        await app.close();
        if (!given) db.close();
      },
    };
  } catch (error) {
    if (!given) db.close();
    throw error;
  }
}

/** A database without outlets is new to the seed, also when a tool created its tables first. */
function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM outlets').get() as { n: number }).n === 0;
}
