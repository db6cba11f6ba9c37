// Keyed texts of app and framework. Each accessor hands the lookup its key, its English text (the
// default when the current language has no entry) and its argument; the text it returns depends only
// on the current message locale at the moment of the call, so every `S` instance answers alike.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { localeName, normalizedLanguageCode, type AppLocale } from '../i18n/app-locale';
import { CurrentLocale } from '../i18n/current-locale';
import { canonicalizedLocale } from '../i18n/locale-names';
import { MessageRegistry } from './intl/message-lookup';
import { initializeMessages } from './intl/messages-all';

export type { AppLocale } from '../i18n/app-locale';

/**
 * The lookup is called as a plain function, without a `this`, so `MessageRegistry.message` must
 * work without its receiver.
 */
const message = MessageRegistry.message;

/**
 * Unset until the first load and replaced by each later one. `loadNow` is the only writer, so
 * `S.load` and `SProvider` share it and the last to run wins.
 */
let currentS: S | undefined;

// Completes its work before returning, so the shell can render the new texts at once.
function loadNow(locale: AppLocale): S {
  // `localeName` replaces deprecated subtags and joins the parts; `canonicalizedLocale` then
  // upper-cases a short region. Language `en` with country `us` becomes "en_us" and then "en_US",
  // while `zh`, `Hans`, `CN` stays "zh_Hans_CN" because "Hans_CN" has more than three characters.
  const name = canonicalizedLocale(localeName(locale));
  // The result is dropped, so the load goes on whatever it reports. If the call throws, the two
  // assignments after it are not reached, and the earlier locale name and `S` stay in force
  // together.
  void initializeMessages(name);
  // the name asked for, not the language that matched: the date helpers read it
  CurrentLocale.set(name);
  // A new object on each load, although `S` holds no state: React compares context values by
  // identity, so this is what makes components that call `useS` render again after a change of
  // language.
  currentS = new S();
  return currentS;
}

/**
 * Holds no texts itself: the lookup runs again on each read. A string kept from before a load
 * stays in the old language, so read texts while rendering and do not store them in module
 * constants.
 */
export class S {
  /** The `S` of the last load; the entry loads Chinese before anything reads a text. */
  static get current(): S {
    // Reached only when neither `S.load` nor an `SProvider` has loaded a locale yet, for example
    // from a constant evaluated at import time.
    if (currentS === undefined) throw new Error('S.current was read before S.load');
    return currentS;
  }

  /** Registers the locale's table (when there is one) and makes the locale current. */
  static load(locale: AppLocale): Promise<S> {
    // `loadNow` has finished before the promise exists, so `S.current` and `CurrentLocale` are
    // already changed when `load` returns, awaited or not. For the same reason an error while
    // loading is thrown straight at the caller and does not become a rejected promise.
    return Promise.resolve(loadNow(locale));
  }

  // Common buttons and words
  get Ok(): string {
    // The English default comes first and the key second. Both are strings, so the compiler
    // accepts them swapped, and where they are equal, as here, the order cannot be seen.
    return message('Ok', 'Ok');
  }
  get Cancel(): string {
    return message('Cancel', 'Cancel');
  }
  get Notice(): string {
    return message('Notice', 'Notice');
  }
  get Search(): string {
    return message('Search', 'Search');
  }

  // Titles of the app and the home page
  get TimeAppName(): string {
    return message('Velmora Horalis', 'TimeAppName');
  }
  /**
   * Key and default are independent: the English "Horalis" can be reworded freely, but the key has
   * to match the one used in the message tables. With a key the tables do not have, the lookup
   * falls back to the English default.
   */
  get VLTimeHub(): string {
    return message('Horalis', 'VLTimeHub');
  }

  // Period and date words
  get All(): string {
    return message('All', 'All');
  }
  get Range(): string {
    return message('Range', 'Range');
  }
  get Age(): string {
    return message('Age', 'Age');
  }
  get Day(): string {
    return message('Days', 'Day');
  }
  get Week(): string {
    return message('Week', 'Week');
  }
  get Month(): string {
    return message('Month', 'Month');
  }
  get Year(): string {
    return message('Year', 'Year');
  }
  get YearCn(): string {
    return message('', 'YearCn');
  }

  // Font sizes
  get Tiny(): string {
    return message('Tiny', 'Tiny');
  }
  get Small(): string {
    return message('Small', 'Small');
  }
  get Medium(): string {
    return message('Medium', 'Medium');
  }
  get Large(): string {
    return message('Large', 'Large');
  }
  /**
   * The matching font size member is called `superLarge` in `AppFontSize`; only the text key says
   * ExtraLarge.
   */
  get ExtraLarge(): string {
    return message('Extra Large', 'ExtraLarge');
  }
  get FontSize(): string {
    return message('Font Size', 'FontSize');
  }

  // Entry page
  get Create(): string {
    return message('Create', 'Create');
  }
  get Save(): string {
    return message('Save', 'Save');
  }
  get SaveSuccess(): string {
    return message('Save successful', 'SaveSuccess');
  }
  get InsertDataFailed(): string {
    return message('Failed to insert data', 'InsertDataFailed');
  }
  get ConfirmAddEmptyTag(): string {
    return message('Confirm adding data with an empty tag?', 'ConfirmAddEmptyTag');
  }
  get ConfirmAddEmptyEvent(): string {
    return message('Confirm adding an event with empty data?', 'ConfirmAddEmptyEvent');
  }
  get EndTimeCannotBeEarlier(): string {
    return message('End time cannot be earlier than start time', 'EndTimeCannotBeEarlier');
  }
  get StartTimeCannotBeLater(): string {
    return message('Start time cannot be later than now~', 'StartTimeCannotBeLater');
  }
  get SelectCompleteTag(): string {
    return message('Select Complete Tag', 'SelectCompleteTag');
  }
  get SelectTag(): string {
    return message('Select Tag', 'SelectTag');
  }
  get EnterEventDescription(): string {
    return message('Enter event description', 'EnterEventDescription');
  }
  get StartTime(): string {
    return message('Start Time', 'StartTime');
  }
  get EndTime(): string {
    return message('End Time', 'EndTime');
  }
  get SelectTime(): string {
    return message('Select time', 'SelectTime');
  }
  get NoPrevRecord(): string {
    return message('No previous record available~', 'NoPrevRecord');
  }
  get TimeTag(): string {
    return message('Time Tag', 'TimeTag');
  }
  get AccurateSearch(): string {
    return message('Accurate Search', 'AccurateSearch');
  }
  get Description(): string {
    return message('Description', 'Description');
  }
  get WhatHaveYouDone(): string {
    return message('What have you done', 'WhatHaveYouDone');
  }
  get WhatAreYouDoing(): string {
    return message('What are you doing', 'WhatAreYouDoing');
  }
  get EnterKeywordsSeparateWithSpace(): string {
    return message('Enter keywords, separate with space', 'EnterKeywordsSeparateWithSpace');
  }
  get Undo(): string {
    return message('Undo', 'Undo');
  }
  get Copy(): string {
    return message('Copy', 'Copy');
  }
  get CopySuccess(): string {
    return message('Copy Successful', 'CopySuccess');
  }
  get Overview(): string {
    return message('Stats', 'Overview');
  }
  get Schedule(): string {
    return message('Schedule', 'Schedule');
  }
  get InternalMessage(): string {
    return message('Messages', 'InternalMessage');
  }
  get ActivityCourses(): string {
    return message('Activities & Courses', 'ActivityCourses');
  }
  get DisplayingLastThreeDaysData(): string {
    return message('Displaying data for the last three days', 'DisplayingLastThreeDaysData');
  }
  get ViewReport(): string {
    return message('View report', 'ViewReport');
  }
  get SearchHistory(): string {
    return message('Search History', 'SearchHistory');
  }
  get ModificationRecord(): string {
    return message('Modification Record', 'ModificationRecord');
  }

  // Side drawer and menus
  get TimeReport(): string {
    return message('Time Reports', 'TimeReport');
  }
  get TimeChart(): string {
    return message('Time Chart', 'TimeChart');
  }
  get TimeList(): string {
    return message('Time List', 'TimeList');
  }
  get ErrorCheck(): string {
    return message('Error Check', 'ErrorCheck');
  }
  get UserCenter(): string {
    return message('Account', 'UserCenter');
  }
  get MoreSettings(): string {
    return message('Settings', 'MoreSettings');
  }
  get MyAssistant(): string {
    return message('My Assistant', 'MyAssistant');
  }

  // Settings page
  get BasicSetting(): string {
    return message('Basic Setting', 'BasicSetting');
  }
  get DataManagement(): string {
    return message('Data Management', 'DataManagement');
  }
  get SystemInformation(): string {
    return message('System Information', 'SystemInformation');
  }
  get Language(): string {
    return message('Language', 'Language');
  }
  get Default(): string {
    return message('Default', 'Default');
  }
  get DarkMode(): string {
    return message('Dark Mode', 'DarkMode');
  }
  get FollowSystem(): string {
    return message('Follow System', 'FollowSystem');
  }
  get SetDefaultDarkMode(): string {
    return message('Set as default to use Dark Mode', 'SetDefaultDarkMode');
  }
  get LockScreenGesture(): string {
    return message('Lock Screen Gesture', 'LockScreenGesture');
  }
  get CanceledLockScreenGesture(): string {
    return message('Lock Screen Gesture has been canceled', 'CanceledLockScreenGesture');
  }
  get FirstDayOfTheWeek(): string {
    return message('First Day of the Week', 'FirstDayOfTheWeek');
  }
  get TagSettings(): string {
    return message('Tag Settings', 'TagSettings');
  }
  get InternalMessageNotification(): string {
    return message('Internal Messages Notification', 'InternalMessageNotification');
  }
  get ShowLast3DaysRecords(): string {
    return message('Show Last 3 Days Records', 'ShowLast3DaysRecords');
  }
  get HomePageRecordSetting(): string {
    return message('Home Page Record Setting', 'HomePageRecordSetting');
  }
  get SideHomePage(): string {
    return message('Side home page', 'SideHomePage');
  }
  get SideHomePageTips(): string {
    return message('Turn to home page with finger slide from left to right. ', 'SideHomePageTips');
  }
  get LongLengthRemind(): string {
    return message('LongLengthRemind', 'LongLengthRemind');
  }
  /**
   * The leading space belongs to the text, so a number can be put directly before it: 12 followed
   * by this default reads "12 Hours". Adding another space at the call site would double it in
   * English.
   */
  get Hours(): string {
    return message(' Hours', 'Hours');
  }
  get TimeValue(): string {
    return message('Time Value', 'TimeValue');
  }
  get AllowAssistantToView(): string {
    return message('Allow assistants to view the events you recorded', 'AllowAssistantToView');
  }
  get Trash(): string {
    return message('Trash', 'Trash');
  }
  get BackupRestore(): string {
    return message('Backup Restore', 'BackupRestore');
  }
  get BackupAndExport(): string {
    return message('Backup and Export', 'BackupAndExport');
  }
  get ImportData(): string {
    return message('Import Data', 'ImportData');
  }
  get ManualSync(): string {
    return message('Manual Sync', 'ManualSync');
  }
  get ManualSyncFull(): string {
    return message('Manual Sync (Full)', 'ManualSyncFull');
  }
  get FullSyncWarning(): string {
    return message('Full sync should only be used for fixing historical data issues. It may cause lag; please wait patiently.', 'FullSyncWarning');
  }
  get ClearData(): string {
    return message('Clear Data', 'ClearData');
  }
  get Warning(): string {
    return message('Warning', 'Warning');
  }
  /**
   * The `\n` splits the default into two paragraphs, the local loss first and the synced data
   * second. HTML collapses a line break to a space unless the element's style preserves it.
   */
  get ClearLocalDataWarning(): string {
    return message('This operation will erase all local data, including data from other accounts previously logged into this device. It is equivalent to uninstalling and reinstalling the app. This action cannot be undone; please back up your data.\nRemote synced data will not be deleted and will be resynced to the device upon re-login.', 'ClearLocalDataWarning');
  }
  get DataCleared(): string {
    return message('Data has been cleared', 'DataCleared');
  }
  get ErrorLog(): string {
    return message('Error Log', 'ErrorLog');
  }
  get UserGuide(): string {
    return message('User Guide', 'UserGuide');
  }
  get Feedback(): string {
    return message('Feedback', 'Feedback');
  }
  get CheckForUpdate(): string {
    return message('Check For Update', 'CheckForUpdate');
  }
  get About(): string {
    return message('About', 'About');
  }
  get DeleteAccount(): string {
    return message('Delete Account', 'DeleteAccount');
  }

  // User page
  get SignIn(): string {
    return message('Sign In', 'SignIn');
  }
  get LogOut(): string {
    return message('Log Out', 'LogOut');
  }
  get MyWallet(): string {
    return message('My Wallet', 'MyWallet');
  }
  get Gender(): string {
    return message('Gender', 'Gender');
  }
  get Birthday(): string {
    return message('Birthday', 'Birthday');
  }
  get City(): string {
    return message('City', 'City');
  }
  get Select(): string {
    return message('Select', 'Select');
  }
  get LifeLengthSetting(): string {
    return message('Life Length Setting', 'LifeLengthSetting');
  }
  get BindPhone(): string {
    return message('Phone', 'BindPhone');
  }
  get WeChat(): string {
    return message('WeChat', 'WeChat');
  }
  get GoToBind(): string {
    return message('Go to Bind', 'GoToBind');
  }
  get Change(): string {
    return message('Change', 'Change');
  }
  get NotBound(): string {
    return message('Not Bound', 'NotBound');
  }
  get AlreadyBound(): string {
    return message('Already Bound', 'AlreadyBound');
  }

  // Sign-in and SMS verification
  get SMSCodeLogin(): string {
    return message('SMS Login', 'SMSCodeLogin');
  }
  get AccountPasswordLogin(): string {
    return message('Password Login', 'AccountPasswordLogin');
  }
  get Register(): string {
    return message('Register', 'Register');
  }
  get ThirdPartyLogin(): string {
    return message('Third-Party Login', 'ThirdPartyLogin');
  }
  get Username(): string {
    return message('Username', 'Username');
  }
  get EnterUsername(): string {
    return message('Enter username', 'EnterUsername');
  }
  get Password(): string {
    return message('Password', 'Password');
  }
  get EnterPassword(): string {
    return message('Enter password', 'EnterPassword');
  }
  /**
   * The trailing space is part of the text. Followed by `TermsOfUse`, `And` and `PrivacyPolicy`
   * with nothing between them, the English pieces read "Check User Agreement and Privacy Policy".
   */
  get IHaveReadAndAgree(): string {
    return message('Check ', 'IHaveReadAndAgree');
  }
  get AgreeTerms(): string {
    return message('Please check to agree to the \'User Agreement\' and \'Privacy Policy\'', 'AgreeTerms');
  }
  get RegisterWithWeChat(): string {
    return message('Please complete the registration by logging in with WeChat', 'RegisterWithWeChat');
  }
  get WeChatNotInstalled(): string {
    return message('WeChat is not installed on the current device. Please install WeChat first.', 'WeChatNotInstalled');
  }
  get VerifyPhoneNumberToContinue(): string {
    return message('Verify phone number to continue', 'VerifyPhoneNumberToContinue');
  }
  get EnterPhoneNumber(): string {
    return message('Enter phone number', 'EnterPhoneNumber');
  }
  get EnterCorrectPhoneNumber(): string {
    return message('Please enter a correct phone number', 'EnterCorrectPhoneNumber');
  }
  get VerificationCodeWillBeSentToYourPhone(): string {
    return message('Verification code will be sent to your phone', 'VerificationCodeWillBeSentToYourPhone');
  }
  get VerificationCode(): string {
    return message('Verification Code', 'VerificationCode');
  }
  get EnterVerificationCode(): string {
    return message('Enter verification code', 'EnterVerificationCode');
  }
  get Next(): string {
    return message('Next', 'Next');
  }
  get SendVerificationCode(): string {
    return message('Send', 'SendVerificationCode');
  }
  get Resend(): string {
    return message('Resend', 'Resend');
  }
  get VerificationCodeSent(): string {
    return message('Verification code has been sent', 'VerificationCodeSent');
  }
  get VerificationCodeSendFailed(): string {
    return message('Verification code send failed', 'VerificationCodeSendFailed');
  }
  get VerificationFailed(): string {
    return message('Verification failed', 'VerificationFailed');
  }
  /**
   * Speaks of the Apple ID; the next key differs only by a final "w" and has the same wording for
   * WeChat. Mixing them up names the wrong account to bind.
   */
  get PhoneNumberRegistered(): string {
    return message('The phone number is already registered. Would you like to bind your current Apple ID to this account?', 'PhoneNumberRegistered');
  }
  get PhoneNumberRegisteredw(): string {
    return message('The phone number is already registered. Would you like to bind your current WeChat to this account?', 'PhoneNumberRegisteredw');
  }

  // Agreements
  get PrivacyPolicy(): string {
    return message('Privacy Policy', 'PrivacyPolicy');
  }
  /**
   * Carries its own space on both sides; trimmed, the two names around it would run together.
   */
  get And(): string {
    return message(' and ', 'And');
  }
  get TermsOfUse(): string {
    return message('User Agreement', 'TermsOfUse');
  }

  // Messages with an argument
  AdjustToNextStartTime(time: string): string {
    // The template is filled in before the lookup, so the default is already a finished sentence:
    // "09:30" gives "... of the next event: 09:30". The list passes the bare value as well, so
    // that a translation can place it in its own sentence. Keep both in step when a parameter is
    // added.
    return message(`Adjust current data to the start time of the next event: ${time}`, 'AdjustToNextStartTime', [time]);
  }
  AdjustToPrevEndTime(time: string): string {
    return message(`Adjust current data to the end time of the previous event: ${time}`, 'AdjustToPrevEndTime', [time]);
  }
  SetToCurrentTime(time: string): string {
    return message(`Set to current time: ${time}`, 'SetToCurrentTime', [time]);
  }
  /**
   * The text has no unit: 24 gives "Event length cannot exceed 24".
   */
  EventLengthCannotExceed(length: number): string {
    return message(`Event length cannot exceed ${length}`, 'EventLengthCannotExceed', [length]);
  }
  LongLengthRemindTips(hours: number): string {
    // Only the second number varies: 8 gives "Default setting is 12 hours. If the time range
    // exceeds 8 hours, ...". The 12 is fixed text and equals the `maxRedDuration` that a new
    // `AppSetting` writes, so a change to that starting value has to be made here too.
    return message(`Default setting is 12 hours. If the time range exceeds ${hours} hours, the record will be marked red. `, 'LongLengthRemindTips', [hours]);
  }
  LifeDayCount(days: number): string {
    return message(`${days} days of life`, 'LifeDayCount', [days]);
  }
  TimeDay(days: number): string {
    return message(`Day ${days} of Horalis,`, 'TimeDay', [days]);
  }
  TimeTotal(duration: string): string {
    return message(`Total ${duration}`, 'TimeTotal', [duration]);
  }
  /**
   * Reads like `TimeTotal` in English but has its own key, so a translation can word a count and a
   * duration differently. `TimeTotal` takes a text that is already formatted, this one a bare
   * number.
   */
  TotalCount(count: number): string {
    return message(`Total ${count}`, 'TotalCount', [count]);
  }
  WeekNumber(week: number): string {
    return message(`(Week ${week})`, 'WeekNumber', [week]);
  }
}

/**
 * Languages only, since country and script play no part in the comparison. A language added here
 * also needs a message table, or its users see the English defaults.
 */
const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

/**
 * Both sides are normalised before they are compared. `zh` with script `Hant` and country `TW` is
 * supported, `fr` is not. The comparison is case-sensitive, so "ZH" does not match "zh".
 */
function _isSupported(locale: AppLocale): boolean {
  const language = normalizedLanguageCode(locale);
  return supportedLocales.some((supported) => normalizedLanguageCode(supported) === language);
}

/** Loads `S` for the shell's locale; country and script do not matter for support. */
export class AppLocalizationDelegate {
  readonly supportedLocales = supportedLocales;

  isSupported(locale: AppLocale): boolean {
    return _isSupported(locale);
  }

  /**
   * Does not ask `isSupported` first. Loading `fr` would still make "fr" the current locale name,
   * so a caller that wants only supported languages has to check before calling.
   */
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  // replacing the delegate never reloads: only a change of the shell's locale does
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The undefined default marks the absence of a provider: `useS` turns it into an error,
 * `useMaybeS` passes it on.
 */
const SContext = createContext<S | undefined>(undefined);

export interface SProviderProps {
  locale: AppLocale;
  children?: ReactNode;
}

/** The localisation scope: loads `S` for `locale` whenever it changes and hands it to `useS`. */
export function SProvider({ locale, children }: SProviderProps) {
  // Taken apart so that the memo below compares three strings. A parent may build a new `locale`
  // object on each render; as long as the parts are equal, nothing is loaded again.
  const { languageCode, scriptCode, countryCode } = locale;
  // Loads during render, not in an effect: children render after this line and already find the
  // new table and `CurrentLocale`, whereas an effect would run after they had rendered the old
  // texts. React may run a memo again, as StrictMode does in development, so `loadNow` has to stay
  // repeatable for the same locale. A separate `S.load` changes the process-wide locale but not
  // this value, so it does not make consumers render again; change the `locale` prop for that.
  const s = useMemo(() => loadNow({ languageCode, scriptCode, countryCode }), [languageCode, scriptCode, countryCode]);
  // `createElement` is used because a `.ts` file cannot contain JSX.
  return createElement(SContext.Provider, { value: s }, children);
}

/** `S` of the nearest `SProvider`; an error outside one. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === undefined) throw new Error('useS needs an SProvider above it');
  return s;
}

/** `S` of the nearest `SProvider`, or undefined outside one. */
export function useMaybeS(): S | undefined {
  // Still subscribes the component to the context, so it renders again when the provider above it
  // loads another locale.
  return useContext(SContext);
}
