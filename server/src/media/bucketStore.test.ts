/*
 * Runs bucket store calls against a local TCP server that accepts connections but sends nothing
 * back, and expects each call to reject rather than wait forever.
 */
import net from 'node:net';
import { bucketStore } from './bucketStore';

/** A bucket service that takes connections and never answers. */
async function stalledService(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 has the system pick a free port, which is read back below for the endpoint.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only after every connection has ended, so the open sockets are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

test.each([
  ['looking a file up', (store: ReturnType<typeof bucketStore>) => store.stat('a_small_fill.jpg')],
  ['writing a file', (store: ReturnType<typeof bucketStore>) => store.put('a_small_fill.jpg', Buffer.from('x'))],
  ['listing the files', async (store: ReturnType<typeof bucketStore>) => {
    // `list` is an async generator: no request goes out until something iterates it.
    for await (const entry of store.list()) void entry;
  }],
])('a bucket that never answers fails %s instead of holding it', async (_label, call) => {
  const service = await stalledService();
  // A single attempt with 200 ms of allowed silence; retries would repeat that wait.
  const store = bucketStore(
    {
      bucket: 'media',
      prefix: '',
      endpoint: service.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'id', secretAccessKey: 'key' },
    },
    '/nonexistent',
    { connectMs: 1_000, idleMs: 200, attempts: 1 },
  );
  try {
    await expect(call(store)).rejects.toThrow();
  } finally {
    await store.close();
    await service.close();
  }
});
