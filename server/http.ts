import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { AccessLog } from './accessLog';
import { acceptsGzip, gzipBody } from './encoding';
import type { FeedBody } from './store';

export const LIST_PATH = '/getdata.php';
const ALLOW = 'GET, HEAD, OPTIONS';

/**
 * On every answer. The service sends only JSON and short texts, so a page
 * that somehow renders one of them may load nothing and be framed nowhere.
 */
export const SECURITY_HEADERS: readonly string[] = [
  'X-Content-Type-Options',
  'nosniff',
  'Referrer-Policy',
  'no-referrer',
  'Content-Security-Policy',
  "default-src 'none'; frame-ancestors 'none'",
];

const FAILED = 'The reseller list cannot be read';

export interface HandlerOptions {
  /** The list as it is now; called once per request to the list. */
  readonly feed: () => FeedBody;
  /** Exact origins (scheme://host[:port]) whose pages may read the list. */
  readonly origins: ReadonlySet<string>;
  readonly onError?: (error: unknown) => void;
  readonly accessLog?: AccessLog;
}

/** RFC 9110 weak comparison of an If-None-Match value against our tag. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*' || tag === etag || (tag.startsWith('W/') && tag.slice(2) === etag)) return true;
  }
  return false;
}

/** Answers a short text; returns the body bytes sent. */
function plain(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  text: string,
  extra: readonly string[] = [],
): number {
  const body = `${text}\n`;
  const length = Buffer.byteLength(body);
  res.writeHead(status, [
    'Content-Type',
    'text/plain; charset=utf-8',
    'Content-Length',
    String(length),
    ...SECURITY_HEADERS,
    ...extra,
  ]);
  res.end(body);
  return req.method === 'HEAD' ? 0 : length;
}

interface Answers {
  /** The 200 and 304 headers, by form and the allowed origin they name ('' for none). */
  readonly full: Map<string, string[]>;
  readonly unchanged: Map<string, string[]>;
  /** The body in gzip, made on the first request that accepts it; null when not worth it. */
  gzipped?: Buffer | null;
}

// Below this a list fits in a packet or two either way.
const GZIP_FROM_BYTES = 1_024;

/** One form of a version of the list, as it goes out. */
interface Form {
  readonly body: Buffer;
  readonly etag: string;
  readonly gzip: boolean;
}

/**
 * The service's one resource: the reseller list as JSON at "/getdata.php",
 * revalidated by ETag on every use, readable cross-origin by the app's pages.
 */
export function createHandler(options: HandlerOptions) {
  const { feed, origins, onError, accessLog } = options;
  // The headers of each version of the list, made once rather than per request;
  // a version no longer served is dropped with it.
  const answers = new WeakMap<FeedBody, Answers>();
  const answersFor = (current: FeedBody): Answers => {
    let found = answers.get(current);
    if (!found) {
      found = { full: new Map(), unchanged: new Map() };
      answers.set(current, found);
    }
    return found;
  };
  // Each form has its own validator: a tag stands for exactly the bytes sent.
  const formOf = (current: FeedBody, gzip: boolean): Form => {
    const found = gzip ? answersFor(current) : undefined;
    if (found && found.gzipped === undefined) {
      const packed = current.body.length >= GZIP_FROM_BYTES ? gzipBody(current.body) : null;
      found.gzipped = packed && packed.length < current.body.length ? packed : null;
    }
    if (!found?.gzipped) return { body: current.body, etag: current.etag, gzip: false };
    return { body: found.gzipped, etag: `${current.etag.slice(0, -1)}-gz"`, gzip: true };
  };
  const headersFor = (current: FeedBody, form: Form, allowed: string, full: boolean): string[] => {
    const cache = full ? answersFor(current).full : answersFor(current).unchanged;
    const key = form.gzip ? `gzip ${allowed}` : allowed;
    let headers = cache.get(key);
    if (!headers) {
      headers = [
        'ETag',
        form.etag,
        'Cache-Control',
        'no-cache',
        'Vary',
        'Origin, Accept-Encoding',
        ...SECURITY_HEADERS,
      ];
      if (allowed) headers.push('Access-Control-Allow-Origin', allowed);
      if (full) {
        headers.unshift(
          'Content-Type',
          'application/json; charset=utf-8',
          'Content-Length',
          String(form.body.length),
        );
        if (form.gzip) headers.unshift('Content-Encoding', 'gzip');
      }
      cache.set(key, headers);
    }
    return headers;
  };
  /** Answers one request; returns the body bytes sent. */
  const answer = (req: IncomingMessage, res: ServerResponse, path: string): number => {
    if (path !== LIST_PATH) return plain(req, res, 404, 'Not found');
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origins.has(origin) ? origin : '';
    if (method === 'OPTIONS') {
      const cors = ['Vary', 'Origin'];
      if (allowed) cors.push('Access-Control-Allow-Origin', allowed);
      if (cors.length > 2) {
        cors.push('Access-Control-Allow-Methods', 'GET, HEAD', 'Access-Control-Max-Age', '600');
      }
      res.writeHead(204, ['Allow', ALLOW, ...SECURITY_HEADERS, ...cors]);
      res.end();
      return 0;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return plain(req, res, 405, 'Method not allowed', ['Allow', ALLOW]);
    }
    const current = feed();
    const form = formOf(current, acceptsGzip(req.headers['accept-encoding']));
    if (matchesEtag(req.headers['if-none-match'], form.etag)) {
      res.writeHead(304, headersFor(current, form, allowed, false));
      res.end();
      return 0;
    }
    res.writeHead(200, headersFor(current, form, allowed, true));
    if (method === 'HEAD') {
      res.end();
      return 0;
    }
    res.end(form.body);
    return form.body.length;
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = accessLog === undefined ? 0 : performance.now();
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    let bytes = 0;
    try {
      bytes = answer(req, res, path);
    } catch (error) {
      // The client learns only that it failed; the details go to the log.
      onError?.(error);
      if (res.headersSent) res.destroy();
      else bytes = plain(req, res, 500, FAILED, ['Cache-Control', 'no-store']);
    }
    if (accessLog !== undefined) {
      const method = req.method ?? null;
      const addr = req.socket.remoteAddress ?? null;
      // Once per response: a plain listener costs less than once()'s wrapper.
      res.on('close', () => {
        const ms = performance.now() - started;
        accessLog.write({ method, path, status: res.statusCode, bytes, ms, addr });
      });
    }
  };
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * For the server's 'clientError': a request Node's parser refused or that
 * ran out of time gets a bare status and the connection is closed, with no
 * detail of what went wrong.
 */
export function createClientErrorHandler(accessLog?: AccessLog) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    // Only when nothing of an answer to this request has gone out yet.
    const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    const gone = error.code === 'ECONNRESET' || error.code === 'EPIPE';
    if (!gone && socket.writable && !current?.headersSent) {
      const body = `${REASONS[status]}\n`;
      const head = [
        `HTTP/1.1 ${status} ${REASONS[status]}`,
        'Content-Type: text/plain; charset=utf-8',
        `Content-Length: ${body.length}`,
        ...pairs(SECURITY_HEADERS),
        'Connection: close',
      ];
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
      accessLog?.write({
        method: null,
        path: null,
        status,
        bytes: body.length,
        ms: null,
        addr: socket.remoteAddress ?? null,
      });
    }
    socket.destroy();
  };
}

function pairs(flat: readonly string[]): string[] {
  const lines: string[] = [];
  for (let k = 0; k + 1 < flat.length; k += 2) lines.push(`${flat[k]}: ${flat[k + 1]}`);
  return lines;
}
