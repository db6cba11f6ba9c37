// npm run bench: figures on a large database. Each suite seeds its own data and prints a table.
//   --logs=N        the browser suites' table size (100,000 by default; 1,000,000 for the big figures)
//   --only=node     the Node suites only; --only=browser the browser suites only;
//   --only=browser-queries the browser's queries and the app's own paths only
//   --paths=a,b     the browser rows of these keys only: queries, submit, timetable, drawer, report,
//                   start-up, csv, sync, and the data paths' keys (bench/data-paths.ts)
import { benchBrowserEngine } from './browser-engine.bench';
import { benchDatabaseOpen } from './database-open.bench';
import { benchTimelogQueries } from './timelog-queries.bench';
import { benchTimelogSync } from './timelog-sync.bench';
import { benchCsv } from './csv.bench';
import { benchHomeScreen } from './home-screen.bench';
import { benchStatistics } from './statistics.bench';
import { runSuites, type Suite } from './harness';

const flag = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const logs = Number(flag('logs') ?? 100_000);
if (!Number.isSafeInteger(logs) || logs < 1000) throw new Error(`--logs must be a whole number of at least 1000, not ${flag('logs')}`);
const only = flag('only');
const paths = flag('paths') === undefined ? undefined : new Set(flag('paths')!.split(','));

const nodeSuites: Suite[] = [
  { name: 'start-up', run: benchDatabaseOpen },
  { name: 'time-log queries', run: benchTimelogQueries },
  { name: 'time-log sync', run: benchTimelogSync },
  { name: 'CSV', run: benchCsv },
  { name: 'time report and data pivot', run: benchStatistics },
];
const browserSuites: Suite[] = [
  { name: 'browser engine and app', run: () => benchBrowserEngine(logs, { paths }) },
  { name: 'home screen', run: benchHomeScreen },
];
const suites =
  only === 'node' ? nodeSuites
  : only === 'browser' ? browserSuites
  : paths ? [browserSuites[0]!]
  : only === 'browser-queries' ? [{ name: 'browser queries', run: () => benchBrowserEngine(logs, { queriesOnly: true }) }]
  : [...nodeSuites, ...browserSuites];

const { allMet, crashed } = await runSuites(suites);
console.log(allMet && crashed.length === 0 ? '\nall goals met' : '\nsome goals missed');
if (crashed.length > 0) {
  console.log(`crashed: ${crashed.join(', ')}`);
  process.exitCode = 1;
}
