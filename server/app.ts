import {
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
  STATUS_CODES,
} from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyReply, LogController } from 'fastify';
import fresh from 'fresh';
import Negotiator from 'negotiator';
import type { Logger } from 'pino';
import type { ListVersion } from './feed';
import type { Settings } from './settings';

export const LIST_PATH = '/getdata.php';

/**
 * On every answer. The service sends only JSON, so a page that somehow
 * renders one may load nothing and be framed nowhere.
 */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

// What a connection's send buffer takes in at once: a longer body goes out
// in slices of this size (sendLong).
const SLICE_BYTES = 16 * 1_024;

/**
 * Sends a long body a slice at a time, each once the connection has taken
 * the last, and ends the answer only once all of it is taken: a stop closes
 * the connections whose answer has ended, and would cut it short. Node's own
 * timer lets a write stall for twice its time; here a connection that takes
 * no slice for `idleMs` is closed.
 */
function sendLong(res: ServerResponse, body: Buffer, idleMs: number): void {
  let at = 0;
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    clearTimeout(timer);
    if (at >= body.length) return void res.end();
    timer = setTimeout(() => res.destroy(), idleMs);
    const slice = body.subarray(at, at + SLICE_BYTES);
    at += SLICE_BYTES;
    res.write(slice, next);
  };
  res.once('close', () => clearTimeout(timer));
  next();
}

/** A connection's requests, as far as a refusal of its next bytes must wait for them. */
interface Connection {
  /** The last request read on it. */
  last: IncomingMessage;
  lastReply: FastifyReply;
  /** Answers begun but not yet over, in order. */
  unanswered: number;
  /** To run once they are over. */
  afterwards?: () => void;
}

/** A short JSON answer, as Fastify gives its own errors. */
const errorBody = (status: number) => ({ statusCode: status, error: STATUS_CODES[status] });

/** A whole answer, `body` included, for a socket that Node no longer reads as HTTP. */
function refusal(status: number, body: string): string {
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${body.length}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'connection: close',
    '',
    body,
  ].join('\r\n');
}

/**
 * The service's one resource: the reseller list as JSON at "/getdata.php",
 * revalidated by ETag on every use, readable cross-origin by the app's pages.
 * Every answer, those Node's parser refuses included, carries the security
 * headers and has its line in the access log, `log`.
 */
export async function buildApp(settings: Settings, list: () => ListVersion, log: Logger) {
  let closing = false;
  const connections = new WeakMap<Socket, Connection>();

  const access = (
    method: string | null,
    url: string | null,
    status: number,
    bytes: number,
    ms: number | null,
    addr: string | undefined,
  ) => {
    const query = url?.indexOf('?') ?? -1;
    const path = query === -1 ? url : (url as string).slice(0, query);
    log.info({
      method,
      path,
      status,
      bytes,
      ms: ms === null ? null : Math.round(ms * 100) / 100,
      addr: addr ?? null,
    });
  };

  const app = Fastify({
    loggerInstance: log,
    logController: new LogController({ disableRequestLogging: true }),
    http: {
      headersTimeout: settings.RESELLER_REQUEST_TIMEOUT_MS,
      // How often Node looks for requests past their time; its default, 30 s,
      // would let a slow client outstay its limit many times over.
      connectionsCheckingInterval: Math.min(1_000, settings.RESELLER_REQUEST_TIMEOUT_MS / 4),
      // A request without Host is answered here, with the headers and a log line.
      requireHostHeader: false,
    },
    requestTimeout: settings.RESELLER_REQUEST_TIMEOUT_MS,
    // One timer for a connection on which nothing moves, idle or stalled
    // (Node's keep-alive timer, off below, would replace it after an answer).
    connectionTimeout: settings.RESELLER_IDLE_TIMEOUT_MS,
    // A request received while stopping is answered, not refused.
    return503OnClosing: false,
    clientErrorHandler(error: Error & { code?: string }, socket: Socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : error.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      const connection = connections.get(socket);
      // A request whose headers were read has an answer of its own.
      if (connection && !connection.last.complete) {
        const reply = connection.lastReply;
        if (reply.sent) socket.destroy();
        else reply.code(status).header('connection', 'close').send(errorBody(status));
        return;
      }
      const refuse = () => {
        if (!socket.writable) return void socket.destroy();
        const body = JSON.stringify(errorBody(status));
        socket.end(refusal(status, body));
        access(null, null, status, body.length, null, socket.remoteAddress);
      };
      // Pipelined requests read before the bad bytes are answered first, in order.
      if (connection && connection.unanswered > 0) connection.afterwards = refuse;
      else refuse();
    },
  });
  app.server.keepAliveTimeout = 0;
  app.server.maxConnections = settings.RESELLER_MAX_CONNECTIONS;
  // Any Expect but 100-continue: Node would refuse it itself, bare.
  app.server.on('checkExpectation', app.routing);

  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    const socket = request.raw.socket;
    let connection = connections.get(socket);
    if (connection) {
      connection.last = request.raw;
      connection.lastReply = reply;
      connection.unanswered += 1;
    } else {
      connection = { last: request.raw, lastReply: reply, unanswered: 1 };
      connections.set(socket, connection);
    }
    const open = connection;
    reply.raw.once('close', () => {
      const status = reply.statusCode;
      const bodyless = request.method === 'HEAD' || status === 204 || status === 304;
      const bytes = bodyless ? 0 : Number(reply.getHeader('content-length') ?? 0);
      access(request.method, request.url, status, bytes, reply.elapsedTime, request.ip);
      open.unanswered -= 1;
      if (open.unanswered === 0) open.afterwards?.();
      // An answer begun before the stop kept its connection open.
      if (closing) app.server.closeIdleConnections();
    });
    const expect = request.headers.expect;
    const refused =
      request.raw.httpVersion === '1.1' && request.headers.host === undefined
        ? 400
        : expect !== undefined && expect.toLowerCase() !== '100-continue'
          ? 417
          : 0;
    if (refused === 0) done();
    else reply.code(refused).header('connection', 'close').send(errorBody(refused));
  });
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  await app.register(cors, {
    origin: settings.RESELLER_ORIGINS,
    methods: ['GET', 'HEAD'],
    maxAge: 600,
  });

  app.get(LIST_PATH, (request, reply) => {
    const version = list();
    const form =
      version.gzip && new Negotiator(request.raw).encoding(['gzip']) === 'gzip'
        ? version.gzip
        : version.identity;
    reply
      .header('etag', form.etag)
      .header('cache-control', 'no-cache')
      .header('vary', 'Origin, Accept-Encoding');
    // If-None-Match alone: a request's Cache-Control speaks to caches, not to this origin.
    if (fresh({ 'if-none-match': request.headers['if-none-match'] }, { etag: form.etag })) {
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    if (form.gzip) reply.header('content-encoding', 'gzip');
    if (form.body.length <= SLICE_BYTES || request.method === 'HEAD') return reply.send(form.body);
    reply.header('content-length', form.body.length).hijack();
    reply.raw.writeHead(200, reply.getHeaders() as OutgoingHttpHeaders);
    sendLong(reply.raw, form.body, settings.RESELLER_IDLE_TIMEOUT_MS);
    return reply;
  });

  return app;
}
