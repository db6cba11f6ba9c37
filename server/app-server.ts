import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from './static-files';

export interface ServerOptions {
  host?: string;
  port?: number;
  /** The built app to serve beside the API; none in API-only tests. */
  staticDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** The local stand-in for the maker's server: the app's API and, optionally, the built app. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const statics = options.staticDir ? serveStatic(options.staticDir) : undefined;
  const server = http.createServer((req, res) => {
    if (statics && (req.method === 'GET' || req.method === 'HEAD')) return statics(req, res);
    res.writeHead(404, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 404, msg: 'not found', data: null }));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const { address, port } = server.address() as AddressInfo;
  return {
    url: `http://${address}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
