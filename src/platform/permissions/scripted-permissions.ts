import type { AppPermission, PermissionService, PermissionStatus } from './permissions';

/** Node and tests: a test sets what the user answers now and what they choose in the settings page. */
export class ScriptedPermissions implements PermissionService {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** What asking makes of a permission that is not granted yet. */
  answer: PermissionStatus = 'granted';
  /** What the user sets in the settings page before coming back; unchanged when none. */
  settingsOutcome: PermissionStatus | undefined;
  requests = 0;
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests++;
    const now = await this.status(permission);
    if (now === 'granted' || now === 'permanentlyDenied') return now;
    this.statuses.set(permission, this.answer);
    return this.answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.settingsOutcome) this.statuses.set('storage', this.settingsOutcome);
  }
}
