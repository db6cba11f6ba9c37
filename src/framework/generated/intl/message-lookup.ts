// The registry of message tables and the lookup of a keyed text in the current message locale.
import { CurrentLocale } from '../../i18n/current-locale';
import { canonicalizedLocale, verifiedLocale } from '../../i18n/locale-names';

export type MessageArg = string | number;
/** A fixed text, or a template that puts the message's argument between two fixed texts. */
export type MessageEntry = string | ((...args: MessageArg[]) => string);

/** One language's table; its map is built once, when the table is made. */
export class MessageLookupByLibrary {
  readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(
    readonly localeName: string,
    entries: Record<string, MessageEntry>,
  ) {
    this.messages = new Map(Object.entries(entries));
  }

  lookupMessage(defaultText: string, key: string, args: readonly MessageArg[]): string {
    const entry = this.messages.get(key);
    if (entry === undefined) return defaultText;
    return typeof entry === 'string' ? entry : entry(...args);
  }
}

/** A table made on the first ask and kept for the life of the process. */
export function lazyTable<T extends MessageLookupByLibrary>(make: () => T): () => T {
  let table: T | undefined;
  return () => (table ??= make());
}

class CompositeMessageLookup {
  private readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  // the last locale asked for and its table, reused while the current message locale stays
  private lastLocale: string | undefined;
  private lastLookup: MessageLookupByLibrary | undefined;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  addLocale(name: string, findLocale: (name: string) => MessageLookupByLibrary | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = findLocale(canonical);
    if (table === undefined) return;
    this.availableMessages.set(name, table);
    this.availableMessages.set(canonical, table);
    // a locale remembered as having no table may now have one
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }

  lookupMessage(defaultText: string, key: string, args: readonly MessageArg[]): string {
    const locale = CurrentLocale.name;
    if (locale === undefined) return defaultText;
    if (locale !== this.lastLocale) {
      const form = verifiedLocale(locale, (f) => this.localeExists(f));
      this.lastLocale = locale;
      this.lastLookup = form === undefined ? undefined : this.availableMessages.get(form);
    }
    return this.lastLookup?.lookupMessage(defaultText, key, args) ?? defaultText;
  }
}

let registry: CompositeMessageLookup | undefined;

export const MessageRegistry = {
  /** Sets up an empty registry when there is none yet. */
  initialize(): void {
    registry ??= new CompositeMessageLookup();
  },
  addLocale(name: string, findLocale: (name: string) => MessageLookupByLibrary | undefined): void {
    MessageRegistry.initialize();
    registry?.addLocale(name, findLocale);
  },
  /** The text of `key` in the current message locale, or `defaultText` when no table has it. */
  message(defaultText: string, key: string, args: readonly MessageArg[] = []): string {
    return registry?.lookupMessage(defaultText, key, args) ?? defaultText;
  },
};
