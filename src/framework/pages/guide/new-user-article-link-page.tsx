import { NotOpenPage } from '../../widgets/not-open-page';

export interface NewUserArtilceLinkPageProps {
  /** The category shown first. */
  type: string;
  title: string;
}

/** Not built yet: its title, the back arrow and the note. */
export function NewUserArtilceLinkPage({ title }: NewUserArtilceLinkPageProps) {
  return <NotOpenPage title={title} testId="guide-article-page" />;
}
