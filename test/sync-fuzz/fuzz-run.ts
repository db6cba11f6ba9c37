import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type Fault, type RunningServer } from '../../server/app-server';
import type { WrittenLog } from './device-protocol';
import { checkRun } from './fuzz-check';
import { DeviceGone, FuzzDevice } from './fuzz-device';
import { forwarder } from './forwarder';

// One seeded run of the sync fault suite: 2 or 3 devices of one user and the real server on a
// file, random offline periods, creates, edits, deletes and undeletes, and random faults. At the
// end, with the faults over and every device synced twice, every device must hold exactly the
// server's live logs, each once, at its newest version, and every database must pass its check.

const PUSH = '/api/wx/timelog/syncToSer2';
const PULL = '/api/wx/timelog/syncFromSer2';
const SECOND = 1000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** The app's own time-out before a reply begins. */
const CLIENT_TIMEOUT = 5000;
/** How much faster the devices' timers run while faults are on. */
const TIME_SCALE = 25;
/** A delay past the devices' time-out, in real time. */
const LATE_REPLY_MS = (2 * CLIENT_TIMEOUT) / TIME_SCALE;

export interface FuzzOptions {
  seed: number;
  /** Number of random steps before the faults end; 40 when missing. */
  steps?: number;
  /** Told each step, for a replay. */
  trace?: (line: string) => void;
}

export interface FuzzReport {
  seed: number;
  devices: number;
  /** Faults that hit a call (or a restart of the server between steps). */
  faults: number;
  faultKinds: Record<string, number>;
  /** Logs whose newest version some device or the server lacks (missing, older, or live although deleted). */
  lost: number;
  /** Copies of a log beyond the first on a device or the server, and live rows of no log at all. */
  duplicated: number;
  /** Everything that breaks the promise, lost and duplicated logs included; empty for a good run. */
  problems: string[];
}

/** A small seeded generator (mulberry32): a seed gives the same run again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type FaultKind = 'cut' | 'status500' | 'late' | 'kill' | 'restart';
const FAULT_KINDS: FaultKind[] = ['cut', 'status500', 'late', 'kill', 'restart'];

interface DeviceState {
  device: FuzzDevice;
  /** The device's clock minus the server's. */
  skew: number;
  /** Steps left without network. */
  offlineSteps: number;
}

export async function fuzzRun({ seed, steps = 40, trace: tell = () => undefined }: FuzzOptions): Promise<FuzzReport> {
  // the last steps, for a run that breaks
  const recent: string[] = [];
  const trace = (line: string) => {
    recent.push(line);
    if (recent.length > 12) recent.shift();
    tell(line);
  };
  const random = seededRandom(seed);
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const chance = (p: number) => random() < p;
  const pickOf = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `sync-fuzz-${seed}-`));
  const dataFile = path.join(dir, 'server.db');
  let now = new Date(2024, 0, 1).getTime() + int(0, 300) * DAY + int(0, DAY);
  const serverOptions = { dataFile, now: () => now };
  let server: RunningServer = await startServer(serverOptions);
  // the devices keep one address; a restarted server listens wherever the system puts it
  const front = await forwarder(() => server.url);
  const user = server.createUser();

  const report: FuzzReport = { seed, devices: int(2, 3), faults: 0, faultKinds: {}, lost: 0, duplicated: 0, problems: [] };
  const hit = (kind: string) => {
    report.faults++;
    report.faultKinds[kind] = (report.faultKinds[kind] ?? 0) + 1;
  };
  // requests held past the devices' time-out: the server answers them later, beside the next steps
  const late = new Set<Promise<void>>();
  const settleLate = async () => {
    while (late.size) await Promise.all([...late]);
  };
  // a restart that a call set off inside the server; the driver waits for it before it goes on
  let restarting: Promise<void> = Promise.resolve();
  const restart = () =>
    (restarting = (async () => {
      await settleLate();
      await server.close();
      server = await startServer(serverOptions);
    })());

  const skews = [0, ...[HOUR, -HOUR, 3 * DAY, -2 * DAY, 90 * SECOND].sort(() => random() - 0.5)];
  const devices: DeviceState[] = Array.from({ length: report.devices }, (_, i) => ({
    device: new FuzzDevice(`device ${i}`, {
      dir: path.join(dir, `device-${i}`),
      url: front.url,
      userNum: user.userNum,
      token: i === 0 ? user.token : server.store.issueToken(user.userNum, now),
    }),
    skew: chance(0.7) ? skews[i]! : 0,
    offlineSteps: 0,
  }));

  // the newest version of each log any device wrote, by createstamp; stamps are kept unique
  const newest = new Map<number, WrittenLog>();
  const usedStamps = new Set<number>();
  let logCount = 0;
  let versionCount = 0;
  let bulkLeft = chance(0.3) ? 1 : 0;
  const clockOf = (d: DeviceState) => now + d.skew;
  /** Moves time on until the next `count` stamps of the device are unused, and takes them. */
  const reserve = (d: DeviceState, count: number) => {
    const free = () => Array.from({ length: count + 1 }, (_, i) => clockOf(d) + i).every((s) => !usedStamps.has(s));
    while (!free()) now++;
    for (let i = 0; i <= count; i++) usedStamps.add(clockOf(d) + i);
  };
  /** After a failed sync: a sign-in that the server ended (30 days unused) is made again, as the user would. */
  const signInAgain = async (d: DeviceState) => {
    if (server.store.userByToken(d.device.token, now)) return;
    trace(`${d.device.name} signs in again`);
    await d.device.signIn(server.store.issueToken(user.userNum, now));
  };
  const ready = async (d: DeviceState, timeScale = TIME_SCALE) => {
    if (!d.device.alive) {
      trace(`${d.device.name} reopens`);
      await d.device.start(clockOf(d));
    }
    await d.device.setClock(clockOf(d), timeScale);
  };

  /** A fault for the next calls of the device's sync; counted once it hits. */
  const faultFor = (d: DeviceState, kind: FaultKind): Fault => {
    const path = chance(0.5) ? PUSH : PULL;
    const name = `${kind} ${path === PUSH ? 'push' : 'pull'}`;
    trace(`  fault: ${name}`);
    switch (kind) {
      case 'cut':
        return { path, cut: true, onArrival: () => hit(name) };
      case 'status500':
        return { path, status: 500, onArrival: () => hit(name) };
      case 'late':
        return {
          path,
          onArrival: () => {
            hit(name);
            const wait = new Promise<void>((r) => setTimeout(r, LATE_REPLY_MS));
            late.add(wait);
            return wait.finally(() => late.delete(wait));
          },
        };
      case 'kill': {
        // at the first, second or third page of a pull; before or after the server committed a push
        let calls = int(0, 2);
        const atAnswer = chance(0.5);
        const kill = async () => {
          if (path === PULL && calls-- > 0) return;
          hit(`${name}${path === PUSH && atAnswer ? ' after commit' : ''}`);
          await d.device.kill();
        };
        return { path, times: 3, ...(path === PUSH && atAnswer ? { onAnswered: kill } : { onArrival: kill }) };
      }
      case 'restart':
        return {
          path,
          onAnswered: async () => {
            hit(name);
            await restart();
          },
        };
    }
  };

  const act = async (d: DeviceState, only?: 'create') => {
    const roll = only ? 0 : random();
    const name = d.device.name;
    if (roll < 0.4) {
      // now and then more than a pull page (800) and a push pass (1000) at once
      const bulk = bulkLeft > 0 && chance(0.15);
      if (bulk) bulkLeft--;
      const count = bulk ? int(801, 1700) : int(1, 3);
      const contents = Array.from({ length: count }, () => `L${++logCount} v${++versionCount}`);
      trace(`${name} creates ${count}`);
      reserve(d, count);
      await ready(d);
      const written = await d.device.act({ cmd: 'act', kind: 'create', contents });
      for (const w of written) newest.set(w.createstamp, w);
      now += count + 1;
      return;
    }
    const kind = roll < 0.65 ? 'edit' : roll < 0.85 ? 'delete' : 'undelete';
    const pick = int(0, 10_000);
    reserve(d, 1);
    await ready(d);
    const written =
      kind === 'edit'
        ? await d.device.act({ cmd: 'act', kind, pick, content: `v${++versionCount}` })
        : await d.device.act({ cmd: 'act', kind, pick });
    trace(`${name} ${kind}s ${written.map((w) => w.content).join(', ') || 'nothing'}`);
    for (const w of written) {
      const before = newest.get(w.createstamp);
      if (!before || w.updated > before.updated) newest.set(w.createstamp, w);
    }
    now += 1;
  };

  const sync = async (d: DeviceState) => {
    const full = chance(0.05);
    trace(`${d.device.name} syncs${full ? ' in full' : ''}`);
    await ready(d);
    const kind = chance(0.5) ? pickOf(FAULT_KINDS) : undefined;
    // a third of the kills come from the device itself, in the middle of a write-back or a merge
    const midWrite = kind === 'kill' && chance(1 / 3) ? int(1, 3) : 0;
    if (midWrite) {
      trace(`  fault: kill at write ${midWrite}`);
      await d.device.call({ cmd: 'dieAt', writes: midWrite });
    } else if (kind) server.faults.add(faultFor(d, kind));
    try {
      const ok = await d.device.sync(full);
      trace(`  ${ok ? 'done' : 'failed'}`);
      if (midWrite) await d.device.call({ cmd: 'dieAt', writes: 0 });
      await restarting;
      if (!ok) await signInAgain(d);
    } catch (e) {
      if (!(e instanceof DeviceGone)) throw e;
      if (midWrite) hit('kill mid-write');
      trace('  killed');
    }
    await restarting;
    // a fault that the run did not reach does not carry over to the next device
    server.faults.clear();
  };

  try {
    await Promise.all(devices.map((d) => d.device.start(clockOf(d))));
    // a few logs on every device to change later
    for (const d of devices) await act(d, 'create');
    for (let step = 0; step < steps; step++) {
      const roll = random();
      if (roll < 0.22) {
        const r = random();
        const by = r < 0.6 ? int(1, 120) * SECOND : r < 0.85 ? int(2, 180) * 60 * SECOND : r < 0.97 ? int(3, 72) * HOUR : 10 * DAY;
        now += by;
        trace(`time +${Math.round(by / SECOND)} s`);
        for (const d of devices) d.offlineSteps = Math.max(0, d.offlineSteps - 1);
      } else if (roll < 0.28) {
        const d = pickOf(devices);
        d.offlineSteps = int(2, 12);
        trace(`${d.device.name} goes offline for ${d.offlineSteps} steps`);
      } else if (roll < 0.3) {
        // the device's clock is set ahead: the server must not care. (Set back, a device's own
        // edit may carry an older stamp than the version it replaces, and "the newest version"
        // no longer names one.)
        const d = pickOf(devices);
        const by = int(1, 48) * HOUR;
        d.skew += by;
        trace(`${d.device.name} clock +${by / HOUR} h`);
      } else if (roll < 0.62) {
        const d = pickOf(devices);
        await act(d);
        // the app syncs right after a write, when it can
        if (d.offlineSteps === 0 && chance(0.5)) await sync(d);
      } else if (roll < 0.96) {
        const online = devices.filter((d) => d.offlineSteps === 0);
        if (online.length) await sync(pickOf(online));
      } else {
        trace('server restarts');
        hit('restart between calls');
        await restart();
      }
    }

    // the faults end; every device syncs twice, in turn
    trace('faults end');
    server.faults.clear();
    await settleLate();
    for (let round = 1; round <= 2; round++) {
      for (const d of devices) {
        now += SECOND;
        await ready(d, 1);
        // a connection kept from before a restart may fail once more, as it does on a phone
        let ok = false;
        for (let attempt = 1; attempt <= 3 && !ok; attempt++) {
          ok = await d.device.sync();
          trace(`${d.device.name} syncs after the faults: ${ok ? 'done' : 'failed'}`);
          if (!ok) await signInAgain(d);
        }
        if (!ok) report.problems.push(`${d.device.name}: sync ${round} after the faults failed three times`);
      }
    }
    await checkRun(server, user.userNum, devices.map((d) => d.device), newest, report);
  } catch (e) {
    report.problems.push(`the run broke: ${e instanceof Error ? e.message : String(e)}; its last steps: ${recent.join(' | ')}`);
  } finally {
    await Promise.all(devices.map((d) => d.device.stop()));
    await settleLate();
    await server.close();
    await front.close();
    if (!process.env.KEEP_FUZZ_DIR) fs.rmSync(dir, { recursive: true, force: true });
  }
  return report;
}
