import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';

// One request's agents: they hand every request to the shared pool of Node's global agents and
// only listen for the moment its socket is connected (TLS included). A socket taken from the pool
// is connected already.
function watching<A extends http.Agent>(Base: new (options: http.AgentOptions) => A, pool: A, secure: boolean, onConnected: () => void): A {
  // keep-alive like the pool (Node's global agents), so the request asks for the same
  const agent = new Base({ keepAlive: true });
  const addRequest = (pool as unknown as { addRequest(req: http.ClientRequest, options: unknown): void }).addRequest.bind(pool);
  Object.assign(agent, {
    addRequest(req: http.ClientRequest, options: unknown) {
      req.once('socket', (socket: Duplex & { connecting?: boolean }) => {
        if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', onConnected);
        else onConnected();
      });
      addRequest(req, options);
    },
  });
  return agent;
}

/** Node's HTTP client: the agents of one request that report its connection. */
export const nodeConnectWatch = (onConnected: () => void): Record<string, unknown> => ({
  httpAgent: watching(http.Agent, http.globalAgent, false, onConnected),
  httpsAgent: watching(https.Agent, https.globalAgent, true, onConnected),
});
