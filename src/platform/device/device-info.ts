/** What the platform tells about the device and the installed app. */
export interface DeviceInfo {
  model: string;
  osRelease: string;
  /** The platform's device identifier; "" where it gives none. */
  deviceId: string;
}

export interface AppPackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface DeviceService {
  info(): Promise<DeviceInfo>;
  packageInfo(): Promise<AppPackageInfo>;
}

/** Reads the model and system release from a browser's user agent ("Linux; Android 14; Pixel 8"). */
export function deviceFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(userAgent);
  if (android) return { model: (android[2] ?? 'Android').replace(/ Build\/.*$/, '').trim(), osRelease: android[1]!, deviceId: '' };
  const ios = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(userAgent);
  if (ios) return { model: ios[1]!, osRelease: ios[2]!.replace(/_/g, '.'), deviceId: '' };
  const inner = /\(([^;)]+)/.exec(userAgent);
  return { model: inner?.[1]?.trim() ?? 'browser', osRelease: '', deviceId: '' };
}
