import { type BodyResponse, declaresUtf8 } from '../reseller/getData';

/**
 * A plain GET through XMLHttpRequest, which Chromium hands a large body to
 * the page faster than fetch's body stream does: that counts for a list of
 * thousands on a slow phone. Same request otherwise: no headers, cache mode
 * or time limit of our own.
 *
 * `signal` calls the request off: the browser then lets go of the address,
 * which it otherwise holds for a newer request to it until this one ends.
 *
 * A body declared as UTF-8 is taken as text, which the browser decodes while
 * it arrives rather than after; any other is taken as bytes, so that the
 * charset rules of getData apply to it.
 */
export function xhrGet(url: string, signal?: AbortSignal): Promise<BodyResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.responseType = 'arraybuffer';
    xhr.onreadystatechange = () => {
      // The last moment the response type may still change.
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        if (declaresUtf8(xhr.getResponseHeader('content-type'))) xhr.responseType = 'text';
      }
    };
    xhr.onload = () => {
      const headers = { get: (name: string) => xhr.getResponseHeader(name) };
      if (xhr.responseType === 'text') {
        const text = xhr.responseText;
        resolve({
          headers,
          utf8Text: () => Promise.resolve(text),
          // The same text as its UTF-8 bytes, for a reader that wants bytes.
          arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer as ArrayBuffer),
        });
        return;
      }
      const body = xhr.response as ArrayBuffer;
      resolve({ headers, arrayBuffer: () => Promise.resolve(body) });
    };
    // XHR tells nothing more than that it failed: no connection, refused, or reset.
    xhr.onerror = () => reject(new TypeError(`Network request failed: GET ${url}`));
    xhr.onabort = () => reject(new TypeError(`Network request aborted: GET ${url}`));
    xhr.send();
  });
}
