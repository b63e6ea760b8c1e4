import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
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
const NOT_ALLOWED = 'Method not allowed';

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

/** One form of a version of the list, as it goes out, with its headers made once. */
interface Form {
  readonly body: Buffer;
  /** Each form has its own validator: a tag stands for exactly the bytes sent. */
  readonly etag: string;
  readonly gzip: boolean;
  /** The 200 and 304 headers, by the allowed origin they name ('' for none). */
  readonly full: Map<string, string[]>;
  readonly unchanged: Map<string, string[]>;
}

interface Forms {
  readonly identity: Form;
  /** Made on the first request that accepts it; null when gzip would not help. */
  gzip?: Form | null;
}

const form = (body: Buffer, etag: string, gzip: boolean): Form => ({
  body,
  etag,
  gzip,
  full: new Map(),
  unchanged: new Map(),
});

// Below this a list fits in a packet or two either way.
const GZIP_FROM_BYTES = 1_024;

// What a fresh connection's send buffer takes in at once (Linux's default).
const SENT_AT_ONCE_BYTES = 16 * 1_024;

/**
 * The service's one resource: the reseller list as JSON at "/getdata.php",
 * revalidated by ETag on every use, readable cross-origin by the app's pages.
 */
export function createHandler(options: HandlerOptions) {
  const { feed, origins, onError, accessLog } = options;
  // The forms of each version of the list, made once rather than per request;
  // a version no longer served is dropped with them.
  const forms = new WeakMap<FeedBody, Forms>();
  const formOf = (current: FeedBody, gzip: boolean): Form => {
    let found = forms.get(current);
    if (!found) {
      found = { identity: form(current.body, current.etag, false) };
      forms.set(current, found);
    }
    if (!gzip) return found.identity;
    if (found.gzip === undefined) {
      const packed = current.body.length >= GZIP_FROM_BYTES ? gzipBody(current.body) : null;
      found.gzip =
        packed && packed.length < current.body.length
          ? form(packed, `${current.etag.slice(0, -1)}-gz"`, true)
          : null;
    }
    return found.gzip ?? found.identity;
  };
  // Clients send the same few Accept-Encoding values, request after request.
  let askedFor: string | undefined;
  let asksGzip = false;
  const wantsGzip = (header: string | undefined): boolean => {
    if (header !== askedFor) {
      askedFor = header;
      asksGzip = acceptsGzip(header);
    }
    return asksGzip;
  };
  const headersFor = (sent: Form, allowed: string, full: boolean): string[] => {
    const cache = full ? sent.full : sent.unchanged;
    let headers = cache.get(allowed);
    if (!headers) {
      headers = [
        'ETag',
        sent.etag,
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
          String(sent.body.length),
        );
        if (sent.gzip) headers.unshift('Content-Encoding', 'gzip');
      }
      cache.set(allowed, headers);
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
      return plain(req, res, 405, NOT_ALLOWED, ['Allow', ALLOW]);
    }
    const current = feed();
    const sent = formOf(current, wantsGzip(req.headers['accept-encoding']));
    if (matchesEtag(req.headers['if-none-match'], sent.etag)) {
      res.writeHead(304, headersFor(sent, allowed, false));
      res.end();
      return 0;
    }
    res.writeHead(200, headersFor(sent, allowed, true));
    if (method === 'HEAD') {
      res.end();
      return 0;
    }
    if (sent.body.length <= SENT_AT_ONCE_BYTES) res.end(sent.body);
    // A longer one may wait in memory for a slow client. The answer ends only
    // once it has gone out, so that a shutdown, which closes the connections
    // whose answer has ended, does not cut it short.
    else res.write(sent.body, () => res.end());
    return sent.body.length;
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = accessLog === undefined ? 0 : performance.now();
    const target = req.url ?? '/';
    // A target in absolute form ("http://host/getdata.php", RFC 9112 3.2.2)
    // names the same resource as its path.
    const url = target.charCodeAt(0) === 0x2f ? target : originForm(target);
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
        accessLog.write({
          method,
          path: loggedPath(path),
          status: res.statusCode,
          bytes,
          ms,
          addr,
        });
      });
    }
  };
}

/** The longest path the access log keeps whole; its headers allow paths of many KiB. */
const LOGGED_PATH_CHARS = 1_024;

/**
 * A path as the access log keeps it: cut, and marked so, when long. Every
 * line then fits in one write that a pipe takes whole, so a client with a
 * long path cannot split another's line.
 */
function loggedPath(path: string): string {
  return path.length <= LOGGED_PATH_CHARS
    ? path
    : `${path.slice(0, LOGGED_PATH_CHARS)}...(${path.length} chars)`;
}

/** The path and query of an http(s) URL; any other target as it is. */
function originForm(target: string): string {
  if (!/^https?:\/\//i.test(target)) return target;
  // The authority ends at the first "/", "?" or "#": a query may hold slashes.
  const rest = target.slice(target.indexOf('//') + 2);
  const end = rest.search(/[/?#]/);
  if (end === -1 || rest[end] === '#') return '/';
  return rest[end] === '/' ? rest.slice(end) : `/${rest.slice(end)}`;
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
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
          : unknownMethod(error)
            ? 405
            : 400;
    // Only when nothing of an answer to this request has gone out yet.
    const current = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
    const gone = error.code === 'ECONNRESET' || error.code === 'EPIPE';
    if (!gone && socket.writable && !current?.headersSent) {
      const body = `${status === 405 ? NOT_ALLOWED : REASONS[status]}\n`;
      const allow = status === 405 ? [`Allow: ${ALLOW}`] : [];
      socket.write(bareAnswer(status, REASONS[status] ?? '', body, allow));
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

/**
 * A request line that starts with a method Node's parser does not know
 * ("BREW /getdata.php"): still a method the service does not serve. Other
 * bytes (a TLS hello sent to the plain port) stay a bad request.
 */
function unknownMethod(error: Error & { code?: string; rawPacket?: unknown }): boolean {
  if (error.code !== 'HPE_INVALID_METHOD' || !Buffer.isBuffer(error.rawPacket)) return false;
  return /^[!#$%&'*+.^_`|~0-9A-Za-z-]+ /.test(error.rawPacket.toString('latin1', 0, 64));
}

/** A whole answer, as written straight to a socket that Node no longer treats as HTTP. */
function bareAnswer(status: number, reason: string, body: string, extra: string[] = []): string {
  const head = [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${body.length}`,
    ...extra,
    ...pairs(SECURITY_HEADERS),
    'Connection: close',
  ];
  return `${head.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * For the server's 'connect': Node hands a CONNECT request over as a bare
 * socket, which it would otherwise drop unanswered. The service tunnels
 * nothing, so it is a 405 like any other method it does not serve.
 */
export function createConnectHandler(accessLog?: AccessLog) {
  return (_req: IncomingMessage, socket: Duplex): void => {
    const body = `${NOT_ALLOWED}\n`;
    socket.on('error', () => {});
    socket.end(bareAnswer(405, 'Method Not Allowed', body, [`Allow: ${ALLOW}`]));
    accessLog?.write({
      method: 'CONNECT',
      path: null,
      status: 405,
      bytes: body.length,
      ms: null,
      addr: (socket as Socket).remoteAddress ?? null,
    });
  };
}

function pairs(flat: readonly string[]): string[] {
  const lines: string[] = [];
  for (let k = 0; k + 1 < flat.length; k += 2) lines.push(`${flat[k]}: ${flat[k + 1]}`);
  return lines;
}
