import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { DestinationStream } from 'pino';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import { admitOnePerTurn } from './admission.ts';
import collectedCash from './api/collected_cash.ts';
import dashboard from './api/dashboard.ts';
import dutyOnOff from './api/duty_on_off.ts';
import history from './api/history.ts';
import login from './api/login.ts';
import logout from './api/logout.ts';
import subTask from './api/sub_task.ts';
import subTaskFinished from './api/sub_task_finished.ts';
import taskDetailsStatus from './api/task_details_status.ts';
import totalCash from './api/total_cash.ts';
import verify from './api/verify.ts';
import cashierPhone from './cashierPhone.ts';
import office from './office/index.ts';
import { cashierCheck } from './cashierToken.ts';
import { localDay, type Clock } from './days.ts';
import { ApiError, envelope, type Context } from './http.ts';
import { loggerOptions } from './logging.ts';
import { apiDocument, apiDocuments, describeOnly, registerApiDocuments } from './openapi.ts';
import { documentSchema, sharedSchemas } from './schemas.ts';
import { seedDemoDay } from './seed.ts';
import { limits, type Settings } from './settings.ts';
import type { Store } from './store.ts';

/** One line per request, written once it is answered, instead of one at each end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export interface ServerOptions {
  /** Where log lines go; standard output, written in step, when absent. */
  logStream?: Writable | DestinationStream;
  now?: Clock;
  /** Told of every route as it is added, before any other route hook. */
  onRoute?: (route: RouteOptions) => void;
}

const routes = [
  login,
  logout,
  dashboard,
  dutyOnOff,
  subTask,
  subTaskFinished,
  history,
  taskDetailsStatus,
  collectedCash,
  totalCash,
  verify,
];

/** Library errors that reach the client, each with a message a person can act on. */
const knownErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, `The request body is larger than ${limits.bodyBytes} bytes`],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This content type is not accepted'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The JSON body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The body does not match its Content-Length'],
  FST_PARTS_LIMIT: [413, `A form may hold at most ${limits.formFields} fields`],
  FST_FIELDS_LIMIT: [413, `A form may hold at most ${limits.formFields} fields`],
  FST_FILES_LIMIT: [400, 'Files are not accepted; send text fields only'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'This endpoint takes a multipart form'],
  FST_PROTO_VIOLATION: [400, 'A form field has a forbidden name'],
};

/** The bundler's names for built files: `entry-<32 hex>.js`, `logo.<32 hex>.png`, `icon.<hex>@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function originAllowed(request: FastifyRequest, origin: string, settings: Settings): boolean {
  if (settings.corsOrigins.includes(origin)) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

export function buildServer(
  settings: Settings,
  store: Store,
  options: ServerOptions = {},
): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    bodyLimit: limits.bodyBytes,
    logController: new OneLinePerRequest(),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            ...loggerOptions(settings.logLevel),
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
  });

  // The first request of a day checks the day's demo stops; the others of that moment wait for
  // the same check instead of each running one.
  let demoDay: { day: string; check: Promise<void> } | null = null;
  const ctx: Context = {
    store,
    settings,
    now,
    checkCashier: cashierCheck(settings, app.log),
    ensureDemoDay: () => {
      const today = localDay(now());
      if (demoDay?.day !== today) {
        const check = seedDemoDay(store, today).then(
          (added) => {
            if (added > 0)
              app.log.info({ day: today, orders: added }, 'demo stops added for the day');
          },
          (error: unknown) => {
            // Checked again on the next request.
            if (demoDay?.check === check) demoDay = null;
            throw error;
          },
        );
        demoDay = { day: today, check };
      }
      return demoDay.check;
    },
  };

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorateRequest('driver', null);
  app.decorateRequest('sessionKey', null);

  // First of all hooks: a request starts only when its turn comes (see admission.ts).
  const admit = admitOnePerTurn();
  app.addHook('onRequest', async () => admit());

  // A plain URL-encoded form is read like the multipart one, which keeps curl handy.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  app.register(multipart, {
    limits: {
      fieldNameSize: limits.formFieldNameChars,
      fieldSize: limits.formFieldBytes,
      fields: limits.formFields,
      files: 0,
      parts: limits.formFields,
      headerPairs: 100,
    },
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    const origin = request.headers.origin;
    if (typeof origin === 'string') {
      if (!originAllowed(request, origin, settings)) {
        throw new ApiError(403, 'Requests from this origin are not allowed');
      }
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    await ctx.ensureDemoDay();
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isApi(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  // A browser's preflight, not an operation of the API.
  app.options('/api/*', { schema: { hide: true } }, async (_request, reply) =>
    reply.code(204).send(),
  );

  // The documents' route hooks exist only once their plugins load, so the described routes are
  // added in plugins registered after them.
  registerApiDocuments(app);
  const [driversApi, officeApi] = apiDocuments as [
    (typeof apiDocuments)[0],
    (typeof apiDocuments)[1],
  ];
  app.register(async (api) => {
    describeOnly(api);
    // The drivers' forms are read whole, within the body limit, and cut into their text fields
    // by readForm (formParts.ts); the office's forms, which carry files, keep the streaming parser.
    api.removeContentTypeParser('multipart/form-data');
    api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    for (const schema of sharedSchemas) api.addSchema(schema);
    for (const route of routes) route(api, ctx);
    api.get(driversApi.url, { schema: documentSchema }, async () => apiDocument(app, driversApi));
  });
  app.register(async (office) => {
    describeOnly(office);
    office.get(officeApi.url, { schema: documentSchema }, async () => apiDocument(app, officeApi));
  });
  cashierPhone(app, ctx);
  office(app, { ...ctx, store });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    let status = 500;
    let message = 'Something went wrong on the server';
    let data = {};
    if (error instanceof ApiError) {
      [status, message, data] = [error.statusCode, error.message, error.data];
    } else if (error.code && knownErrors[error.code]) {
      [status, message] = knownErrors[error.code] as [number, string];
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      [status, message] = [error.statusCode, 'The request could not be read'];
    }
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, reason: message }, 'request refused');
    return reply.code(status).send(envelope(false, message, data));
  });

  const webRoot = settings.webRoot;
  const serveApp = fs.existsSync(path.join(webRoot, 'index.html'));
  if (serveApp) {
    // The build's files go out compressed (text, scripts, fonts, SVG); the API's replies do not,
    // and no request body is inflated.
    app.addHook('onRoute', (route) => {
      if (!isApi(route.url)) route.compress = {};
    });
    app.register(compress, { global: false, encodings: ['br', 'gzip'] });
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      setHeaders: (reply, filePath) => {
        if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
        // A name that carries its content's hash never changes content: keep it for good.
        else if (HASHED_NAME.test(path.basename(filePath))) {
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] as string;
    if (isApi(url)) {
      return reply.code(404).send(envelope(false, `There is no endpoint ${request.method} ${url}`));
    }
    // The app's own screens have no file of their own: hand them the app, which routes itself.
    const lastSegment = url.split('/').pop() ?? '';
    if (
      serveApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !lastSegment.includes('.')
    ) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const hint = serveApp ? '' : '; the API is under /api/ and the app build is not there';
    return reply.code(404).send(envelope(false, `Not found${hint}`));
  });

  return app;
}
