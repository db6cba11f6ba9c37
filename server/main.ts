import { startServer } from './app-server';

// npm start: serve the built app and the API on 127.0.0.1.
const args = process.argv.slice(2);
const arg = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const server = await startServer({
  staticDir: arg('--serve'),
  port: Number(arg('--port') ?? process.env.PORT ?? 8787),
});
console.log(`zentrel is running at ${server.url}`);
