import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import cors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { createGuards, type Access } from './auth';
import type { Config } from './config';
import type { AppContext } from './context';
import { Registry } from './db/registry';
import { HashQueue } from './hashQueue';
import { registerLoadShedding } from './loadShedding';
import { createMailer, type Mailer } from './mail';
import { registerClerkAttendanceRoutes } from './routes/clerkAttendance';
import { registerClerkLateRoutes } from './routes/clerkLate';
import { registerBillRoutes } from './routes/bill';
import { registerClerkMenuRoutes } from './routes/clerkMenu';
import { registerDashboardRoutes } from './routes/dashboard';
import { registerHostelRoutes } from './routes/hostels';
import { registerMenuRoutes } from './routes/menus';
import { registerNoticeRoutes } from './routes/notices';
import { registerPasswordRoutes } from './routes/password';
import { registerProfileRoutes } from './routes/profile';
import { registerRatingRoutes } from './routes/ratings';
import { registerSessionRoutes } from './routes/session';
import { registerStudentLateApprovalRoutes } from './routes/studentLateApproval';

export interface BuildOptions {
  /** Owned by the caller when given; otherwise opened here and closed with the server. */
  registry?: Registry;
  mailer?: Mailer;
  /** Where request logs go; stdout when not given. */
  logStream?: NodeJS.WritableStream;
}

export interface RouteInfo {
  method: string;
  url: string;
  access: Access;
}

const routeLists = new WeakMap<FastifyInstance, RouteInfo[]>();

/** Every /api route with its access marker (complete once the server is ready). */
export function listRoutes(app: FastifyInstance): RouteInfo[] {
  return [...(routeLists.get(app) ?? [])];
}

export function listProtectedRoutes(app: FastifyInstance): RouteInfo[] {
  return listRoutes(app).filter((route) => route.access !== 'public');
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/');

// The build's hashed files never change under their name; the page that names them may.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function clientErrorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'VELMORA_INVALID_JSON':
      return 'The request body is not valid JSON.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type. Send JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    default:
      return status === 400 ? 'Bad request.' : 'The request could not be processed.';
  }
}

export const STORAGE_FAULT_MESSAGE =
  'The server cannot store data right now (its disk is full or unavailable). Nothing was ' +
  'saved: please try again later.';
const STORAGE_RETRY_AFTER_SECONDS = 60;

/**
 * SQLite's refusals that say the disk, not the request, is at fault: full, failing, read-only,
 * or a file it cannot open or lock. Nothing of the request was stored (each write is one
 * transaction), so the caller may try again once the operator has made room.
 */
function isStorageFault(error: { code?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  return (
    code === 'SQLITE_FULL' ||
    ['SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_BUSY'].some((kind) =>
      code.startsWith(kind),
    )
  );
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

/** Node's own refusals (unparsable request, time-out, huge headers) in the JSON envelope. */
function replyToClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad request.'];
  const body = JSON.stringify({ status: 'error', message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function buildServer(config: Config, options: BuildOptions = {}): FastifyInstance {
  const registry = options.registry ?? new Registry(config.dataDir);
  const ctx: AppContext = {
    config,
    registry,
    mailer: options.mailer ?? createMailer(config),
    hashing: new HashQueue(config.hashSlots, config.hashQueueTimeoutMs),
  };

  const listening = {
    headersTimeout: config.requestTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // How often Node looks for requests past their time-out (its default is 30 s).
    connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
  };
  // Android's release builds refuse plain http: with a certificate the server speaks HTTPS
  // itself (Node's https server takes the same timing options as its http one).
  const transport = config.tls
    ? {
        https: {
          ...listening,
          cert: fs.readFileSync(config.tls.certFile),
          key: fs.readFileSync(config.tls.keyFile),
        },
      }
    : { http: listening };

  const app = Fastify({
    // Typed as the plain HTTP server's: the routes see the same requests either way.
    ...(transport as { http: typeof listening }),
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization'],
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy,
    // A client sending its body a byte at a time is cut off instead of holding a connection.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: Math.min(5000, config.idleTimeoutMs),
    clientErrorHandler: replyToClientError,
    // A malformed address (such as /%zz) is refused before routing.
    frameworkErrors: (error, _request, reply) => {
      const status: number = error.statusCode ?? 400;
      void (reply as FastifyReply)
        .code(status)
        .send({ status: 'error', message: status === 400 ? 'Bad request.' : 'Server error.' });
    },
  });

  const routes: RouteInfo[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    if (!isApiPath(route.url)) return;
    // Fail closed: an /api route without a marker would otherwise be silently public.
    const access = route.config?.access;
    if (!access) throw new Error(`${String(route.method)} ${route.url} has no access marker.`);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, access });
    }
  });

  registerLoadShedding(app, config);

  app.decorateRequest('auth', null);
  const { requireAuth, requireRole } = createGuards(ctx);
  const gates = {
    user: requireAuth,
    student: requireRole('student'),
    clerk: requireRole('clerk'),
  };
  // onRequest, so a caller without a valid token is turned away before its body is read; once
  // the load shedding has loaded, so a request turned away for load costs no token check.
  app.after(() =>
    app.addHook('onRequest', async (request, reply) => {
      const access = request.routeOptions.config.access;
      if (access && access !== 'public') return gates[access](request, reply);
    }),
  );

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Accept',
      'Authorization',
      'X-Tenant-DB',
      'bypass-tunnel-reminder',
    ],
    maxAge: 600,
  });

  // JSON only (anything else is 415). An empty body, as some clients send with a bare
  // POST /logout, reads as {} instead of an error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('Invalid JSON body') as FastifyError;
      error.statusCode = 400;
      (error as { code: string }).code = 'VELMORA_INVALID_JSON';
      done(error, undefined);
    }
  });

  // The web build goes out compressed to browsers that ask: over a megabyte of script. API
  // replies stay as they are: compressing each on the one event loop costs more under load
  // than their few kilobytes save. Registered before the web build, whose files it must see;
  // the hook marking API routes runs before the plugin's own.
  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url)) route.config = { ...route.config, compress: false };
  });
  app.register(fastifyCompress, { threshold: 1024, globalDecompression: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ status: 'error', message: clientErrorMessage(error, status) });
    }
    request.log.error({ err: error }, 'request failed');
    if (isStorageFault(error)) {
      return reply
        .code(503)
        .header('Retry-After', String(STORAGE_RETRY_AFTER_SECONDS))
        .send({ status: 'error', message: STORAGE_FAULT_MESSAGE });
    }
    return reply.code(500).send({ status: 'error', message: 'Server error.' });
  });

  const hasWebBuild = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWebBuild) {
    // The browser build is over a megabyte of script: its hashed files are kept by the browser,
    // and the page itself is asked for again, so a new build is picked up.
    app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      cacheControl: false,
      setHeaders(res, filePath) {
        const hashed = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
        res.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const wantsPage =
      hasWebBuild &&
      request.method === 'GET' &&
      !isApiPath(urlPath) &&
      (request.headers.accept ?? '').includes('text/html');
    // Client-side routes (/login, /student/menu, ...) are all served by the SPA's index.html.
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ status: 'error', message: 'Not found.' });
  });

  app.register(
    async (api) => {
      registerHostelRoutes(api, ctx);
      registerSessionRoutes(api, ctx);
      registerPasswordRoutes(api, ctx);
      registerClerkMenuRoutes(api, ctx);
      registerMenuRoutes(api, ctx);
      registerProfileRoutes(api, ctx);
      registerClerkAttendanceRoutes(api, ctx);
      registerClerkLateRoutes(api, ctx);
      registerBillRoutes(api, ctx);
      registerDashboardRoutes(api, ctx);
      registerStudentLateApprovalRoutes(api, ctx);
      registerNoticeRoutes(api, ctx);
      registerRatingRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  if (!options.registry) app.addHook('onClose', async () => registry.close());

  return app;
}
