// npm run bench: figures on a large database. Each suite seeds its own data and prints a table.
import { benchDatabaseOpen } from './database-open.bench';
import { benchTimelogQueries } from './timelog-queries.bench';
import { benchTimelogSync } from './timelog-sync.bench';
import { benchCsv } from './csv.bench';
import { benchHomeScreen } from './home-screen.bench';
import { benchStatistics } from './statistics.bench';

const suites: (() => Promise<boolean>)[] = [benchDatabaseOpen, benchTimelogQueries, benchTimelogSync, benchCsv, benchHomeScreen, benchStatistics];

let allMet = true;
for (const suite of suites) allMet = (await suite()) && allMet;
console.log(allMet ? '\nall goals met' : '\nsome goals missed');
