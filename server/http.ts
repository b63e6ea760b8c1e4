import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FeedBody } from './store';

export const LIST_PATH = '/getdata.php';
const ALLOW = 'GET, HEAD, OPTIONS';

export interface HandlerOptions {
  /** The list as it is now; called once per request to the list. */
  readonly feed: () => FeedBody;
  /** Exact origins (scheme://host[:port]) whose pages may read the list. */
  readonly origins: ReadonlySet<string>;
  readonly onError?: (error: unknown) => void;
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

function plain(res: ServerResponse, status: number, text: string, extra: string[] = []): void {
  const body = `${text}\n`;
  res.writeHead(status, [
    'Content-Type',
    'text/plain; charset=utf-8',
    'Content-Length',
    String(Buffer.byteLength(body)),
    'X-Content-Type-Options',
    'nosniff',
    ...extra,
  ]);
  res.end(body);
}

interface Answers {
  /** The 200 and 304 headers, by the allowed origin they name ('' for none). */
  readonly full: Map<string, string[]>;
  readonly unchanged: Map<string, string[]>;
}

/**
 * The service's one resource: the reseller list as JSON at "/getdata.php",
 * revalidated by ETag on every use, readable cross-origin by the app's pages.
 */
export function createHandler(options: HandlerOptions) {
  const { feed, origins, onError } = options;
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
  const headersFor = (current: FeedBody, allowed: string, full: boolean): string[] => {
    const cache = full ? answersFor(current).full : answersFor(current).unchanged;
    let headers = cache.get(allowed);
    if (!headers) {
      headers = ['ETag', current.etag, 'Cache-Control', 'no-cache', 'Vary', 'Origin'];
      if (allowed) headers.push('Access-Control-Allow-Origin', allowed);
      if (full) {
        headers.unshift(
          'Content-Type',
          'application/json; charset=utf-8',
          'Content-Length',
          String(current.body.length),
          'X-Content-Type-Options',
          'nosniff',
        );
      }
      cache.set(allowed, headers);
    }
    return headers;
  };
  return (req: IncomingMessage, res: ServerResponse): void => {
    const url = req.url ?? '/';
    const query = url.indexOf('?');
    const path = query === -1 ? url : url.slice(0, query);
    if (path !== LIST_PATH) {
      plain(res, 404, 'Not found');
      return;
    }
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    const allowed = origin !== undefined && origins.has(origin) ? origin : '';
    if (method === 'OPTIONS') {
      const cors = ['Vary', 'Origin'];
      if (allowed) cors.push('Access-Control-Allow-Origin', allowed);
      if (cors.length > 2) {
        cors.push('Access-Control-Allow-Methods', 'GET, HEAD', 'Access-Control-Max-Age', '600');
      }
      res.writeHead(204, ['Allow', ALLOW, ...cors]);
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', ['Allow', ALLOW]);
      return;
    }
    let current: FeedBody;
    try {
      current = feed();
    } catch (error) {
      onError?.(error);
      plain(res, 500, 'The reseller list cannot be read', ['Cache-Control', 'no-store']);
      return;
    }
    if (matchesEtag(req.headers['if-none-match'], current.etag)) {
      res.writeHead(304, headersFor(current, allowed, false));
      res.end();
      return;
    }
    res.writeHead(200, headersFor(current, allowed, true));
    res.end(method === 'HEAD' ? undefined : current.body);
  };
}
