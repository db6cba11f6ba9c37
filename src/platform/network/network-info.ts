/** The kind of connection the device uses now; "unknown" where the platform does not tell. */
export type ConnectivityType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'unknown';

export interface NetworkInfo {
  connectivity(): Promise<ConnectivityType>;
  /**
   * Options for one request of the HTTP client (axios) that call `onConnected` once the connection
   * to the server stands, so a connect time-out can end there. Missing where the platform cannot
   * tell: the reply's first byte then ends the connecting.
   */
  connectWatch?(onConnected: () => void): Record<string, unknown>;
}
