import { lazy, Suspense, type ReactNode } from 'react';
import { createPage } from '../../framework/widgets/page-shell';
import { NeighbourPages, TimelogPages } from '../navigation/page-slots';

// The report and the pivot load with their first opening: the chart library stays out of the home screen.
const TimeChartsPage = lazy(async () => ({ default: (await import('./timecharts/time-charts-page')).TimeChartsPage }));
const TypeChart2 = lazy(async () => ({ default: (await import('./pivot/type-chart2')).TypeChart2 }));

/** The page frame with its title while the page's code arrives, never a blank page. */
const loading = (title: string, page: ReactNode): ReactNode => <Suspense fallback={createPage(null, { title })}>{page}</Suspense>;

/** Puts the time report (the drawer's row) and the data pivot (the statistics card's type names) where they are opened. */
export function installStatisticsSlots(): void {
  NeighbourPages.timeChartsPage = () => loading('时间报表', <TimeChartsPage />);
  TimelogPages.typeChart2 = ({ year, month, type, viewType }) => loading('数据透视', <TypeChart2 year={year} month={month} timelogType={type} viewType={viewType} />);
}
