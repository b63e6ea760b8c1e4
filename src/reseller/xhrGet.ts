import type { BodyResponse } from './getData';

/**
 * A plain GET through XMLHttpRequest. Chromium hands a large body to the
 * page about twice as fast this way as through fetch's body stream, which
 * counts for a list of thousands on a slow phone. Same request otherwise: no
 * headers, cache mode or time limit of our own.
 */
export function xhrGet(url: string): Promise<BodyResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    xhr.responseType = 'arraybuffer';
    xhr.onload = () => {
      const body = xhr.response as ArrayBuffer;
      resolve({
        headers: { get: (name) => xhr.getResponseHeader(name) },
        arrayBuffer: () => Promise.resolve(body),
      });
    };
    // XHR tells nothing more than that it failed: no connection, refused, or reset.
    xhr.onerror = () => reject(new TypeError(`Network request failed: GET ${url}`));
    xhr.onabort = () => reject(new TypeError(`Network request aborted: GET ${url}`));
    xhr.send();
  });
}
