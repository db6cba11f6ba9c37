/** The kind of connection the device uses now; "unknown" where the platform does not tell. */
export type ConnectivityType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'unknown';

export interface NetworkInfo {
  connectivity(): Promise<ConnectivityType>;
}
