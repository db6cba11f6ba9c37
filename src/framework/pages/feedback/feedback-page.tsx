import { NotOpenPage } from '../../widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function FeedbackPage() {
  return <NotOpenPage title={'反馈与建议'} testId="feedback-page" />;
}
