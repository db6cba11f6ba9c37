// Placeholder until the message tables land: only what the date helpers read.
import { CurrentLocale } from '../i18n/current-locale';

export class S {
  static readonly current = new S();
  get YearCn(): string {
    return CurrentLocale.name?.split('_')[0] === 'en' ? '' : '年';
  }
}
