import { gzipSync } from 'node:zlib';

/**
 * Whether an Accept-Encoding header lets the list go out gzipped (RFC 9110
 * §12.5.3): named as "gzip" (or the old "x-gzip") or covered by "*", with a
 * weight above zero. No header at all means the identity form only.
 *
 *   acceptsGzip('gzip, deflate, br')  → true
 *   acceptsGzip('br;q=1, gzip;q=0')   → false
 *   acceptsGzip('*;q=0.5')            → true
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let named: boolean | null = null;
  let anything: boolean | null = null;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';');
    const name = coding.trim().toLowerCase();
    const weight = params
      .map((param) => param.trim().toLowerCase())
      .find((param) => param.startsWith('q='));
    const wanted = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') named = (named ?? false) || wanted;
    else if (name === '*') anything = wanted;
  }
  return named ?? anything ?? false;
}

/**
 * A list body in gzip, made once per version of the list. Worth it on a
 * phone's data: thousands of resellers repeat the same keys and places, and
 * come to about a tenth of their size.
 */
export function gzipBody(body: Buffer): Buffer {
  return gzipSync(body, { level: 6 });
}
