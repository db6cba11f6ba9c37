import { CommonGlobal } from '../../framework/common/common-global';
import { LogUtils } from '../../framework/common/log-utils';
import { ChatMessage } from '../../framework/model/chat-message';
import { ActivityCourseSync } from '../../framework/sync/activity-course-sync';
import { BidirectionalSyncProvider } from '../../framework/sync/bidirectional-sync-provider';
import { BidirectionalSyncTable } from '../../framework/sync/bidirectional-sync-table';
import { SiteMsgSync } from '../../framework/sync/site-msg-sync';
import { Schedule } from '../model/schedule';

const signedIn = (): boolean => CommonGlobal.isLogin();

const logged = (run: Promise<void>): void => void run.catch((e: unknown) => LogUtils.prod(e, 'sync').catch(() => undefined));

/** The app's two-way sync providers, each made on first use and kept for the process. */
export class AppSyncProviders {
  private static schedule: BidirectionalSyncProvider | undefined;
  private static chat: BidirectionalSyncProvider | undefined;

  static get scheduleSyncProvider(): BidirectionalSyncProvider {
    return (AppSyncProviders.schedule ??= new BidirectionalSyncProvider({
      tableName: 'Schedule',
      table: BidirectionalSyncTable.Schedule,
      syncVersion: 0,
      canRun: signedIn,
      convert: (row) => Schedule.fromMap(row).toMap(),
    }));
  }

  static get chatMessageProvider(): BidirectionalSyncProvider {
    return (AppSyncProviders.chat ??= new BidirectionalSyncProvider({
      tableName: 'ChatMessage',
      table: BidirectionalSyncTable.ChatMessage,
      syncVersion: 0,
      canRun: signedIn,
      convert: (row) => ChatMessage.fromMap(row).toMap(),
    }));
  }

  /** Tests only: the providers of a fresh process. */
  static resetForTest(): void {
    AppSyncProviders.schedule = undefined;
    AppSyncProviders.chat = undefined;
  }
}

/**
 * The table part of the start-up's and the sign-in's sync: site messages (one way), schedules and
 * chat messages (two way), activity courses (one way), started in this order and not waited for.
 * Each runs only while a user is signed in.
 */
export function syncTables(): void {
  logged(new SiteMsgSync(0).doSync());
  logged(AppSyncProviders.scheduleSyncProvider.doSync());
  logged(AppSyncProviders.chatMessageProvider.doSync());
  logged(new ActivityCourseSync(2).doSync());
}
