import { DBProvider } from '../../src/app/db/db-provider';
import { TimelogMapper } from '../../src/app/db/timelog-mapper';
import { Timelog } from '../../src/app/model/timelog';
import { statusDeletedPending, statusPendingSync } from '../../src/app/model/timelog-status';
import { TimelogSyncProvider } from '../../src/app/provider/timelog-sync-provider';
import { AppPlatform } from '../../src/framework/common/app-platform';
import { CommonGlobal } from '../../src/framework/common/common-global';
import { HttpUtil } from '../../src/framework/common/http/http-util';
import { TokenStore } from '../../src/framework/common/http/token-store';
import { UserInfo } from '../../src/framework/model/user-info';
import { ManualClock } from '../../src/platform/clock';
import { webNetwork } from '../../src/platform/network/web-network';
import { createNodePlatform } from '../../src/platform/node';
import type { SqliteDriver } from '../../src/platform/sqlite/sqlite-driver';
import type { DeviceCommand, DeviceRow, WrittenLog } from './device-protocol';

let clock: ManualClock;
/** Bulk writes left before the device kills itself; 0: never. */
let dieAfterWrites = 0;
let provider: TimelogSyncProvider;
let userNum: string;
const mapper = new TimelogMapper();
const db = () => DBProvider.instance.db;

async function open(command: Extract<DeviceCommand, { cmd: 'open' }>): Promise<void> {
  clock = new ManualClock(command.now);
  const platform = createNodePlatform({ dir: command.dir, now: () => clock.now(), persistPrefs: true });
  // the phone is a browser: it learns that a pull's connection stands only from the reply, so a
  // late reply ends in the app's connect time-out, as it does there
  const network = webNetwork({ onLine: true } as Navigator);
  AppPlatform.set({ ...platform, network, sqlite: dyingDriver(platform.sqlite) });
  CommonGlobal.resetForTest();
  HttpUtil.settings = { baseUrls: { prod: command.url, stg: command.url, dev: command.url } };
  await HttpUtil.init();
  userNum = command.userNum;
  await signIn(command.token);
  CommonGlobal.database = await db();
  provider = new TimelogSyncProvider();
}

/**
 * The platform's driver, but a bulk write (a write-back or a merge of the sync) can end the process
 * outright once it has run, before its transaction commits: a phone that dies mid-sync.
 */
function dyingDriver(driver: SqliteDriver): SqliteDriver {
  return {
    ...driver,
    location: driver.location,
    open: async (name) => {
      const connection = await driver.open(name);
      return {
        ...connection,
        query: connection.query.bind(connection),
        execute: connection.execute.bind(connection),
        close: connection.close.bind(connection),
        executeMany: async (sql, argLists) => {
          const changes = await connection.executeMany(sql, argLists);
          if (dieAfterWrites > 0 && --dieAfterWrites === 0) process.kill(process.pid, 'SIGKILL');
          return changes;
        },
      };
    },
  };
}

async function signIn(token: string): Promise<void> {
  await TokenStore.write(token);
  await CommonGlobal.updateLoginUser(UserInfo.fromMap({ userNum }), { reset: true });
}

const written = (t: Timelog): WrittenLog => ({ createstamp: t.createstamp!, updated: t.updated!, status: t.status!, content: t.content! });

async function pick(statuses: string, index: number): Promise<Timelog | undefined> {
  const rows = await (await db()).query(`SELECT * FROM timelog WHERE userNum=? AND status IN (${statuses}) ORDER BY createstamp`, [userNum]);
  return rows.length ? Timelog.fromMap(rows[index % rows.length]!) : undefined;
}

/** A user's change through the app's one way in; answers the version written, or null without a row to change. */
async function act(command: Extract<DeviceCommand, { cmd: 'act' }>): Promise<WrittenLog[]> {
  if (command.kind === 'create') {
    const out: WrittenLog[] = [];
    for (const content of command.contents) {
      const start = new Date(clock.now() - 3_600_000);
      const t = new Timelog({ type: '学习', startTime: start, endTime: new Date(clock.now()) });
      t.content = content;
      out.push(written(await mapper.insert(t)));
      // one createstamp per log
      clock.advance(1);
    }
    return out;
  }
  const t = await pick(command.kind === 'undelete' ? '2,3' : '0,1', command.pick);
  if (!t) return [];
  // the log's own name stays: the suite tells its copies apart by it
  if (command.kind === 'edit') t.content = `${(t.content ?? '').split(' ')[0]} ${command.content}`;
  else t.status = command.kind === 'delete' ? statusDeletedPending : statusPendingSync;
  await mapper.update(t);
  return [written(t)];
}

async function handle(command: DeviceCommand, scale: { value: number }): Promise<unknown> {
  switch (command.cmd) {
    case 'open':
      return open(command);
    case 'clock':
      clock.time = command.now;
      scale.value = command.timeScale;
      return undefined;
    case 'act':
      return act(command);
    case 'sync':
      // the immediate run a write starts, awaited to its end
      return provider.lock() ? provider.doSync({ full: command.full }) : false;
    case 'signIn':
      return signIn(command.token);
    case 'dieAt':
      dieAfterWrites = command.writes;
      return undefined;
    case 'dump': {
      const rows = await (await db()).query<DeviceRow>('SELECT createstamp, updated, status, content, syncId FROM timelog WHERE userNum=?', [userNum]);
      const [check] = await (await db()).query<{ integrity_check: string }>('PRAGMA integrity_check');
      return { rows, integrity: check?.integrity_check };
    }
    case 'close':
      await DBProvider.resetForTest();
      return undefined;
  }
}

/** Answers each command from the driver in order, one at a time. */
export function serveCommands(scale: { value: number }): void {
  let queue = Promise.resolve();
  process.on('message', (message: { id: number; command: DeviceCommand }) => {
    queue = queue.then(async () => {
      let answer: { id: number; ok: boolean; result?: unknown; error?: string };
      try {
        answer = { id: message.id, ok: true, result: await handle(message.command, scale) };
      } catch (e) {
        answer = { id: message.id, ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
      }
      // a driver that went away hears nothing
      if (process.connected) process.send!(answer);
    });
  });
  process.send!({ ready: true });
}
