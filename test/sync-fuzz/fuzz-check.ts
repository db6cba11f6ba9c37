import type { RunningServer } from '../../server/app-server';
import type { DeviceDump, WrittenLog } from './device-protocol';

// The promise a run of the fault suite checks once its faults are over.

/** What the check reads of each device: its dump. */
export interface CheckedDevice {
  name: string;
  dump(): Promise<DeviceDump>;
}

/** The check's findings, added to the run's report. */
export interface CheckFindings {
  lost: number;
  duplicated: number;
  problems: string[];
}

const isLive = (status: number | null | undefined) => status === 0 || status === 1;
const logName = (content: string) => content.split(' ')[0]!;

interface Holder {
  name: string;
  rows: { createstamp: number; updated: number; status: number | null; content: string }[];
}

/**
 * Every device holds exactly the server's live logs, each once, at the newest version any device
 * wrote (`newest`, by createstamp); every database passes its integrity check; nothing waits to be
 * pushed.
 */
export async function checkRun(
  server: RunningServer,
  userNum: string,
  devices: readonly CheckedDevice[],
  newest: ReadonlyMap<number, WrittenLog>,
  report: CheckFindings,
): Promise<void> {
  const holders: Holder[] = [
    {
      name: 'server',
      rows: server.store.allSynced('timelog', userNum).map((r) => ({ ...(JSON.parse(r.row) as Holder['rows'][number]), status: r.status })),
    },
  ];
  const serverCheck = server.store.db.pragma('integrity_check', { simple: true });
  if (serverCheck !== 'ok') report.problems.push(`server: integrity_check ${String(serverCheck)}`);
  for (const d of devices) {
    const dump = await d.dump();
    if (dump.integrity !== 'ok') report.problems.push(`${d.name}: integrity_check ${dump.integrity}`);
    const waiting = dump.rows.filter((r) => r.status === 0 || r.status === 2);
    if (waiting.length) report.problems.push(`${d.name}: ${waiting.length} logs still waiting to be pushed, e.g. ${waiting[0]!.content}`);
    holders.push({ name: d.name, rows: dump.rows });
  }
  const lost = new Set<number>();
  for (const holder of holders) {
    const live = holder.rows.filter((r) => isLive(r.status));
    const byName = new Map<string, number>();
    for (const r of live) byName.set(logName(r.content), (byName.get(logName(r.content)) ?? 0) + 1);
    for (const [name, count] of byName) {
      if (count > 1) {
        report.duplicated += count - 1;
        report.problems.push(`${holder.name}: ${name} ${count} times`);
      }
    }
    const liveByStamp = new Map(live.map((r) => [r.createstamp, r]));
    for (const r of live) {
      if (!newest.has(r.createstamp)) {
        report.duplicated++;
        report.problems.push(`${holder.name}: a live row no device wrote: ${r.content} (${r.createstamp})`);
      }
    }
    for (const [createstamp, version] of newest) {
      const got = liveByStamp.get(createstamp);
      const good = isLive(version.status) ? got?.updated === version.updated && got.content === version.content : !got;
      if (good) continue;
      lost.add(createstamp);
      const want = isLive(version.status) ? `${version.content} @${version.updated}` : 'deleted';
      const has = got ? `${got.content} @${got.updated}` : 'nothing live';
      report.problems.push(`${holder.name}: log ${createstamp} should be ${want}, holds ${has}`);
    }
  }
  report.lost = lost.size;
}
