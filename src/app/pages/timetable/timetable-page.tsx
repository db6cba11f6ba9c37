import { NotOpenPage } from '../../../framework/widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function TimetablePage() {
  return <NotOpenPage title={'时间表'} testId="timetable-page" />;
}
