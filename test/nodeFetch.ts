import { request } from 'node:http';

import type { FetchLike, HttpResponseLike } from '../src/api/HttpApiService';

/**
 * An HTTP client over node:http for tests (the test runtime's global fetch is a stub): real
 * loopback sockets, the whole body read before it answers, a failed socket or an abort as a
 * rejection.
 */
export const nodeFetch: FetchLike = (url, init) =>
  new Promise<HttpResponseLike>((resolve, reject) => {
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const headers = new Map<string, string>();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get: (name: string) => headers.get(name.toLowerCase()) ?? null,
            forEach: (callback: (value: string, name: string) => void) => headers.forEach(callback),
          },
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
