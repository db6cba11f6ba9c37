import type { UserInfo } from '../../model/user-info';
import { NotOpenPage } from '../../widgets/not-open-page';

export interface CampTaPageProps {
  /** The business line of an assignment. */
  biz?: string;
  /** Given: an administrator assigns an assistant to this user; absent: the user's own assistant. */
  user?: UserInfo;
}

/** Not built yet: its title, the back arrow and the note. */
export function CampTaPage(_props: CampTaPageProps) {
  return <NotOpenPage title="我的助教" testId="camp-ta-page" />;
}
