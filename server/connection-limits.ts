import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Keeps one client from holding every connection of the server: an address may have at most
 * `perAddress` open at once, more from it are closed as they come; and a connection that has sent
 * nothing `idleMs` after it opened is closed, as one kept alive after its answer is. A request that
 * has begun is bounded by the request time-out instead.
 */
export function limitConnections(server: Server, perAddress: number, idleMs: number): void {
  const open = new Map<string, number>();
  server.keepAliveTimeout = idleMs;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    const idle = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, idleMs);
    idle.unref();
    socket.once('close', () => {
      clearTimeout(idle);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
