// npm run dev: the local server's API on 127.0.0.1:8787 beside the Vite dev server (flavour "dev"),
// which forwards /api and /update to it.
import { createServer } from 'vite';
import { startServer } from '../server/app-server';

const api = await startServer({ port: 8787 });
const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1' } });
await vite.listen();
console.log(`API at ${api.url}`);
vite.printUrls();
