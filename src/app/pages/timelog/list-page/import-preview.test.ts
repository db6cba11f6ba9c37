import { describe, expect, it } from 'vitest';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Timelog } from '../../../model/timelog';
import { handImportTimelogs, ImportPreview } from './import-preview';

const at = (text: string) => MyDateUtils.tryParse(text)!;
const record = (start: string) => new Timelog({ startTime: at(start), endTime: new Date(at(start).getTime() + 1_800_000) });

describe('ImportPreview', () => {
  const records = [record('2024-03-03 21:00:00'), record('2024-03-01 08:15:00'), record('2024-03-02 12:00:00')];

  it('spans from the first start day at 00:00 to 00:00 after the last start day, all records chosen', () => {
    const p = new ImportPreview(records);
    expect([p.earliest, p.latestEnd]).toEqual([at('2024-03-01 00:00:00'), at('2024-03-04 00:00:00')]);
    expect(p.selected()).toHaveLength(3);
    expect(p.key()).toBe('2024-03-01 00:00:00_2024-03-04 00:00:00');
  });

  it('narrows to a range whose both ends are included', () => {
    const p = new ImportPreview(records);
    p.setRange(at('2024-03-02 00:00:00'), at('2024-03-02 23:59:59'));
    const rows = p.selected();
    expect(Array.from({ length: rows.length }, (_, k) => MyDateUtils.format(rows.rowAt(k).startTime!))).toEqual(['2024-03-02 12:00:00']);
    expect(handImportTimelogs(records, at('2024-03-01 00:00:00'), at('2024-03-02 12:00:00'))).toHaveLength(2);
    expect(handImportTimelogs(records, at('2024-03-01 00:00:00'), at('2024-03-02 11:59:59'))).toHaveLength(1);
  });
});
