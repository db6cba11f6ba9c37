/** The runtime permissions the app asks for. */
export type AppPermission = 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** The status now, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user when the system still may; answers the status after that. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; settles when the user is back in the app. */
  openAppSettings(): Promise<void>;
}
