import http from 'node:http';
import net from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { withServer } from '../test/support/server-calls';

// Every test client sits on the loopback: another address of 127.0.0.0/8 stands for another client.
const OTHER_CLIENT = '127.0.0.2';

/** A connection from `localAddress` that says `text` once open; `closed` settles with what it heard when the server closed it. */
function connect(url: string, text = '', localAddress = '127.0.0.1') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () => text && socket.write(text));
  let heard = '';
  let isClosed = false;
  socket.on('data', (c: Buffer) => (heard += c.toString()));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      isClosed = true;
      resolve(heard);
    }),
  );
  return { socket, closed, isClosed: () => isClosed };
}

/** A plain GET on a connection of its own from `localAddress`: the status, or the error that ended it. */
function getFrom(url: string, path: string, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get(`${url}${path}`, { localAddress, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
  });
}

describe('one client cannot keep the others out', () => {
  it('an address that opens more connections than the server has keeps only its cap, and another client is answered', () =>
    withServer({ maxConnections: 12, maxConnectionsPerAddress: 4, idleTimeoutMs: 60_000 }, async (server) => {
      const flood = Array.from({ length: 16 }, () => connect(server.url));
      // all but the cap are closed as they come; the four kept stay open, idle as they are
      await vi.waitFor(() => expect(flood.filter((c) => c.isClosed())).toHaveLength(12), { timeout: 10_000 });
      expect(await getFrom(server.url, '/api/wx/gData', OTHER_CLIENT)).toBe(200);
      // the flooding address itself gets no fifth
      expect(await getFrom(server.url, '/api/wx/gData', '127.0.0.1')).toBe('ECONNRESET');
      flood.forEach((c) => c.socket.destroy());
      // its slots come free as its connections end
      await vi.waitFor(async () => expect(await getFrom(server.url, '/api/wx/gData', '127.0.0.1')).toBe(200), { timeout: 10_000 });
    }));

  it.each([
    ['that never sends a request', '', ''],
    ['kept alive after its answer', 'GET /api/wx/gData HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 'HTTP/1.1 200'],
  ])('closes a connection %s after the idle time, long before the request time-out', (_name, text, heard) =>
    withServer({ idleTimeoutMs: 200, requestTimeoutMs: 120_000 }, async (server) => {
      expect(await connect(server.url, text).closed).toMatch(new RegExp(`^${heard}`));
    }),
  );

  it('cuts no answer that takes longer than the idle time', () =>
    withServer({ idleTimeoutMs: 100 }, async (server) => {
      server.faults.add({ path: '/api/wx/gData', delayMs: 500 });
      expect(await getFrom(server.url, '/api/wx/gData', '127.0.0.1')).toBe(200);
    }));
});
