import type { PermissionService } from './permissions';

// A browser page reaches only its own storage and the files the user picks, so nothing needs a
// runtime permission and there is no settings page of the app to open.
export const webPermissions = () =>
  ({
    status: async () => 'granted',
    request: async () => 'granted',
    openAppSettings: async () => undefined,
  }) satisfies PermissionService;
