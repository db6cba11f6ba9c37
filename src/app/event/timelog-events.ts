/** The list modes of the time-log list page; an event names the one its change concerns. */
export enum TimeLogListPageType {
  list = 'list',
  search = 'search',
  delete = 'delete',
  import = 'import',
  check = 'check',
  home = 'home',
  favor = 'favor',
  history = 'history',
  chart = 'chart',
  typeChart = 'typeChart',
  userAdmin = 'userAdmin',
}

/** What happened to the time logs (or to the signed-in user whose logs are shown). */
export enum TimelogStatusEventEnum {
  changeType = 'changeType',
  delete = 'delete',
  edit = 'edit',
  login = 'login',
  logout = 'logout',
  rebuild = 'rebuild',
  refresh = 'refresh',
  search = 'search',
  sync = 'sync',
}

/** The text form of a kind, as log lines print it ("TimelogStatusEventEnum.sync"). */
export const timelogStatusEventText = (kind: TimelogStatusEventEnum): string => `TimelogStatusEventEnum.${kind}`;

/**
 * Time logs or the signed-in user changed. It carries no records: listeners read the data again
 * themselves. Without a list type the change concerns every list.
 */
export class TimelogStatusEvent {
  constructor(
    readonly kind: TimelogStatusEventEnum,
    readonly listType?: TimeLogListPageType,
  ) {}
}

/** The type list was replaced. */
export class TypesChangeEvent {}
