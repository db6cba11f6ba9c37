import type { ConnectivityType, NetworkInfo } from './network-info';

// The Network Information API where the browser has it (Chrome on Android tells Wi-Fi from mobile
// data); elsewhere only whether the browser is offline.

interface ConnectionLike {
  type?: string;
}

const KINDS: Readonly<Record<string, ConnectivityType>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

export function connectivityOf(online: boolean, type: string | undefined): ConnectivityType {
  if (!online) return 'none';
  return (type !== undefined && KINDS[type]) || 'unknown';
}

export const webNetwork = (nav: Navigator) =>
  ({
    connectivity: async () => {
      const connection = (nav as Navigator & { connection?: ConnectionLike }).connection;
      return connectivityOf(nav.onLine, connection?.type);
    },
    // The browser tells of a connection only through the body it sends: its first bytes sent mean
    // the server is reached. A request without a body learns of it from the reply.
    connectWatch: (onConnected: () => void) => ({
      onUploadProgress: (e: { loaded: number }) => {
        if (e.loaded > 0) onConnected();
      },
    }),
  }) satisfies NetworkInfo;
