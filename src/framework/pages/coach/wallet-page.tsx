import { NotOpenPage } from '../../widgets/not-open-page';

/** Not built yet: its title, the back arrow and the note. */
export function WalletPage() {
  return <NotOpenPage title={'我的钱包'} testId="wallet-page" />;
}
