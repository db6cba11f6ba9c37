// Which languages have a message table, and the registering of a table for a locale name.
import { verifiedLocale } from '../../i18n/locale-names';
import { MessageRegistry, type MessageLookupByLibrary } from './message-lookup';
import { messages as enMessages } from './messages-en';
import { messages as zhMessages } from './messages-zh';

// both tables are part of the program: their loaders have nothing to fetch
const _deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
]);

export function _findExact(localeName: string): MessageLookupByLibrary | undefined {
  switch (localeName) {
    case 'en':
      return enMessages();
    case 'zh':
      return zhMessages();
    default:
      return undefined;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | undefined {
  const actual = verifiedLocale(localeName, _messagesExistFor);
  return actual === undefined ? undefined : _findExact(actual);
}

/** Registers the table for `localeName`; false when no language of it has one. */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(localeName, (form) => _deferredLibraries.has(form));
  const load = available === undefined ? undefined : _deferredLibraries.get(available);
  if (available === undefined || load === undefined) return Promise.resolve(false);
  void load();
  // the registry hands the finder the name's canonical form
  MessageRegistry.addLocale(available, _findGeneratedMessagesFor);
  return Promise.resolve(true);
}
