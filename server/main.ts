import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app-server';
import { seedDemoCourse } from './course-routes';
import { localDateTime } from './routes';

// npm start: serve the built app and the API on 127.0.0.1, with the data in a SQLite file.
const args = process.argv.slice(2);
const arg = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const dataDir = path.resolve(arg('--data') ?? 'data');
fs.mkdirSync(dataDir, { recursive: true });

const port = Number(arg('--port') ?? process.env.PORT ?? 8787);
const server = await startServer({
  staticDir: arg('--serve'),
  host: arg('--host'),
  port,
  dataFile: path.join(dataDir, 'server.db'),
  // names the server is reached by beside loopback and plain addresses, e.g. --host-names zentrel.lan
  hostNames: (arg('--host-names') ?? '').split(',').map((name) => name.trim().toLowerCase()).filter(Boolean),
}).catch((e: unknown) => {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  console.error(`port ${port} is in use; start with --port N`);
  process.exit(1);
});
seedDemoCourse(server.store, (row) => server.addServerRow('ActivityCourse', row), localDateTime(Date.now()).slice(0, 10));
console.log(`zentrel is running at ${server.url} (data in ${dataDir})`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
