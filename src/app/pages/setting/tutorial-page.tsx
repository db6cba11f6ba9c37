import { NotOpenPage } from '../../../framework/widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function TutorialPage() {
  return <NotOpenPage title={'APP使用说明'} testId="tutorial-page" />;
}
