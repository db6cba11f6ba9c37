import { NotOpenPage } from '../../../framework/widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function CustomWordsSettingPage() {
  return <NotOpenPage title={'个性化报告词汇'} testId="custom-words-page" />;
}
