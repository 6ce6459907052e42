import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small load balancer on loopback in front of several server instances, as a reverse proxy would stand in front of
 * several machines: round robin for every request, except that a live client (under "/live") stays with the
 * instance it was first sent to, by a cookie, because its Bayeux session lives in that instance. Long polling only.
 */
export interface Balancer {
  url: string;
  /** Which instance (by index) answered each request, in order. */
  answered: { method: string; path: string; backend: number }[];
  /** The instance each new live client was pinned to, in order. */
  pinned: number[];
  close(): Promise<void>;
}

const STICKY_COOKIE = 'hl_live';

export async function startBalancer(backends: string[]): Promise<Balancer> {
  let next = 0;
  let nextLive = 0;
  const answered: Balancer['answered'] = [];
  const pinned: number[] = [];

  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    let backend: number;
    let setCookie: string | null = null;
    if (path === '/live' || path.startsWith('/live/') || path.startsWith('/live?')) {
      const cookie = /(?:^|;\s*)hl_live=(\d+)/.exec(request.headers.cookie ?? '');
      backend = cookie && Number(cookie[1]) < backends.length ? Number(cookie[1]) : -1;
      if (backend < 0) {
        backend = nextLive++ % backends.length;
        pinned.push(backend);
        setCookie = `${STICKY_COOKIE}=${backend}; Path=/live; HttpOnly`;
      }
    } else {
      backend = next++ % backends.length;
    }
    const target = new URL(path, backends[backend]);
    const forwarded = http.request(
      target,
      { method: request.method, headers: { ...request.headers, host: target.host, 'x-forwarded-for': request.socket.remoteAddress ?? '' } },
      (answer) => {
        answered.push({ method: request.method ?? 'GET', path, backend });
        const headers = { ...answer.headers };
        if (setCookie) headers['set-cookie'] = [...(headers['set-cookie'] ?? []), setCookie];
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answered,
    pinned,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
