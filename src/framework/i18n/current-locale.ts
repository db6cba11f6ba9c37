// The current message locale: process-wide, set by every load of the message tables and read by the
// date helpers to choose Chinese or English formats.
let localeName: string | undefined;

export const CurrentLocale = {
  get name(): string | undefined {
    return localeName;
  },
  set(name: string | undefined): void {
    localeName = name;
  },
};
