/** The server paths the framework and the time-log data layer call. */
export const Api = {
  globalData: '/api/wx/gData',
  checkVersion: '/update/checkVersion',
  user: '/api/wx/mp/user',
  userSetting: '/api/wx/userSetting',
  timelogSyncToSer: '/api/wx/timelog/syncToSer2',
  timelogSyncFromSer: '/api/wx/timelog/syncFromSer2',
  commonSyncToSer: '/api/wx/common/syncToSer',
  commonSyncFromSer: '/api/wx/common/syncFromSer',
  dataSyncFromSer: '/api/wx/dataSyncFromSer',
  addEvents: '/api/wx/addEvents',
} as const;

/** Page sizes the sync endpoints are asked for; a shorter page ends a window. */
export const SyncPageSize = {
  timelog: 800,
  common: 900,
} as const;
