/*
 * Answers with a public field that is read at each call, so a test can change it midway;
 * connection watching uses real Node sockets.
 */
import type { ConnectivityType, NetworkInfo } from './network-info';
import { nodeConnectWatch } from './node-connect-watch';

/** Node and tests: the connection a test sets. */
export class FixedNetwork implements NetworkInfo {
  constructor(public type: ConnectivityType = 'unknown') {}

  async connectivity(): Promise<ConnectivityType> {
    return this.type;
  }

  connectWatch(onConnected: () => void): Record<string, unknown> {
    return nodeConnectWatch(onConnected);
  }
}
