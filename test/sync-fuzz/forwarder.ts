/*
 * Relays raw TCP bytes both ways between a loopback port and a backend, pairing one outgoing
 * socket with each incoming one.
 */
import net from 'node:net';

/** A fixed address that passes each connection on to the server of the moment. */
export async function forwarder(target: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const front = net.createServer((socket) => {
    const { hostname, port } = new URL(target());
    const back = net.connect(Number(port), hostname);
    for (const s of [socket, back]) {
      sockets.add(s);
      // Without a listener a socket error would be thrown and end the process; the close that
      // follows does the cleanup.
      s.on('error', () => undefined);
      s.on('close', () => {
        sockets.delete(s);
        socket.destroy();
        back.destroy();
      });
    }
    socket.pipe(back).pipe(socket);
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const { port } = front.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // The server's close calls back only once its connections have ended, so open ones are
        // destroyed first.
        for (const s of sockets) s.destroy();
        front.close(() => resolve());
      }),
  };
}
