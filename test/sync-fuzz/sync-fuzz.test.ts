import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/app-server';
import { FuzzDevice } from './fuzz-device';
import { fuzzRun, type FuzzReport } from './fuzz-run';

// Seeds that between them hit every kind of fault, one after another so the machine stays free for
// the other tests; `npm run fuzz:sync -- --runs 1000` runs many more.
const SEEDS = [8, 11, 16, 21, 27];
const reports: FuzzReport[] = [];

describe('seeded sync fault runs', () => {
  it.each(SEEDS)('seed %i: every device ends with exactly the server’s live logs, each once, at its newest version', async (seed) => {
    const report = await fuzzRun({ seed });
    reports.push(report);
    expect(report.problems, `seed ${seed} fails; replay: npm run fuzz:sync -- --seed ${seed} --verbose`).toEqual([]);
  }, 120_000);
});

afterAll(() => {
  // the fixed seeds keep reaching every fault the suite knows
  const kinds = new Set(reports.flatMap((r) => Object.keys(r.faultKinds)).map((k) => k.split(' ')[0]));
  if (reports.length === SEEDS.length) expect([...kinds].sort()).toEqual(['cut', 'kill', 'late', 'restart', 'status500']);
});

// Two devices of one user as the fault runs drive them, for the two cases a pull window used to miss.
describe('changes that reach the server late or between two pages', () => {
  const DAY = 86_400_000;
  let now = new Date(2024, 4, 1, 9, 0, 0).getTime();
  let server: RunningServer;
  let devices: FuzzDevice[] = [];
  afterEach(async () => {
    await Promise.all(devices.map((d) => d.stop()));
    await server.close();
  });

  async function twoDevices(): Promise<[FuzzDevice, FuzzDevice]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sync-pair-'));
    server = await startServer({ dataFile: path.join(dir, 'server.db'), now: () => now });
    const user = server.createUser();
    devices = ['a', 'b'].map(
      (name) =>
        new FuzzDevice(name, {
          dir: path.join(dir, name),
          url: server.url,
          userNum: user.userNum,
          token: server.store.issueToken(user.userNum, now),
        }),
    );
    await Promise.all(devices.map((d) => d.start(now)));
    return devices as [FuzzDevice, FuzzDevice];
  }

  const at = async (d: FuzzDevice, time: number) => d.setClock(time, 1);
  const live = async (d: FuzzDevice) => (await d.dump()).rows.filter((r) => r.status === 0 || r.status === 1).map((r) => r.content);

  it('a log written on a device that was offline for 10 days reaches the other device at its next sync', async () => {
    const [offline, other] = await twoDevices();
    await at(offline, now);
    await offline.act({ cmd: 'act', kind: 'create', contents: ['before'] });
    expect(await offline.sync()).toBe(true);
    // the log is written at once, but the device has no network for ten days
    await offline.act({ cmd: 'act', kind: 'create', contents: ['offline'] });
    for (let day = 1; day <= 10; day++) {
      now += DAY;
      await at(other, now);
      expect(await other.sync()).toBe(true);
    }
    now += 60_000;
    await at(offline, now);
    expect(await offline.sync()).toBe(true);
    now += 60_000;
    await at(other, now);
    expect(await other.sync()).toBe(true);
    expect((await live(other)).sort()).toEqual(['before', 'offline']);
  }, 60_000);

  it('a log edited between two pages of a pull: every log arrives, and the edit with the next sync', async () => {
    const [writer, reader] = await twoDevices();
    await at(writer, now);
    const names = Array.from({ length: 850 }, (_, i) => `P${i}`);
    await writer.act({ cmd: 'act', kind: 'create', contents: names });
    expect(await writer.sync()).toBe(true);
    // while the reader waits for its second page, the writer edits a log the first page brought
    server.faults.add({
      path: '/api/wx/timelog/syncFromSer2',
      onArrival: async (call) => {
        if (call.query.get('page') !== '2') return;
        now += 1000;
        await at(writer, now);
        await writer.act({ cmd: 'act', kind: 'edit', pick: 0, content: 'edited' });
        expect(await writer.sync()).toBe(true);
      },
      times: 2,
    });
    now += 60_000;
    await at(reader, now);
    expect(await reader.sync()).toBe(true);
    expect(new Set(await live(reader)).size).toBe(850);
    now += 60_000;
    await at(reader, now);
    expect(await reader.sync()).toBe(true);
    expect(await live(reader)).toContain('P0 edited');
  }, 60_000);
});
