export { Api } from './api-paths';

/** Page sizes the sync endpoints are asked for; a shorter page ends a window. */
export const SyncPageSize = {
  timelog: 800,
  common: 900,
} as const;
