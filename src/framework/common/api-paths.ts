/**
 * Every path of the server's API, for the app that calls it and for the local server that answers it.
 * It imports nothing, so the server may import it without bringing the app along.
 */
export const Api = {
  globalData: '/api/wx/gData',
  checkVersion: '/update/checkVersion',
  user: '/api/wx/mp/user',
  userSave: '/api/wx/mp/user/save',
  userSetting: '/api/wx/userSetting',
  addEvents: '/api/wx/addEvents',
  cancelUser: '/api/wx/cancelUser',

  // sign-in and the account's phone and WeChat
  loginSendSms: '/api/login/sendSms',
  login: '/api/login/doLogin',
  accountSendSms: '/api/wx/sms/sendSms',
  smsValidate: '/api/wx/sms/validate',
  bindWx: '/api/wx/bindWx',

  // sync
  timelogSyncToSer: '/api/wx/timelog/syncToSer2',
  timelogSyncFromSer: '/api/wx/timelog/syncFromSer2',
  commonSyncToSer: '/api/wx/common/syncToSer',
  commonSyncFromSer: '/api/wx/common/syncFromSer',
  dataSyncFromSer: '/api/wx/dataSyncFromSer',

  journal: '/api/wx/mp/index',
  guideArticles: '/api/wx/mp/guide/articles',
  feedback: '/api/wx/feedback',

  // courses: a group's lessons, and a lesson file's playable address (the file's path follows)
  lessonGroup: '/api/wx/fs/group',
  lessonFilePrefix: '/api/wx/frs/',

  // assistants, their students and income
  campTas: '/api/wx/campTas',
  campTaBind: '/api/wx/campTa/bind',
  mentorIncome: '/api/wx/mentorIncome',
  incomeDetail: '/api/wx/mp/userTerm/incomeDetail',
  myStudents: '/api/wx/myStudents',
  deleteStudent: '/api/wx/deleteStudent',

  // the administrator's
  adminSearchUsers: '/api/wx/admin/searchUsers',
  userManageSearch: '/api/wx/userManage/search',
  commonDbDelete: '/api/dba/commonDB/delete',

  // the AI chat
  chatRateLimit: '/api/wx/v1/chat/rateLimit',
  chatCompletions: '/api/wx/v1/chat/completions',
  chatCompletionsCancel: '/api/wx/v1/chat/completionsCancel',
} as const;
