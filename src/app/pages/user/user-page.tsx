import { S } from '../../../framework/generated/l10n';
import { NotOpenPage } from '../../../framework/widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function UserPage() {
  return <NotOpenPage title={S.current.UserCenter} testId="user-page" />;
}
