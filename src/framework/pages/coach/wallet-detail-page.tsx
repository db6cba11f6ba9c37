/*
 * Fetches the income lines once on mount and shows them in the order received. Replies are read
 * defensively, since their fields are untyped: missing texts become empty and amounts go through
 * formatMoney. Until a list arrives, even an empty one, loaded stays false, which tells the empty
 * view that it is still waiting.
 */
import { useEffect, useState } from 'react';
import { Colors } from '../../common/theme/theme-config';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import { buildEmpty, createTag } from '../../widgets/common-widgets';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { formatMoney } from './money';
import './coach.css';
import { Api } from '../../common/api-paths';

export const INCOME_DETAIL_PATH = Api.incomeDetail;
const GREEN = 0xff4caf50;

/**
 * Keeps a missing field from being shown as "undefined" or "null"; a 0 still comes out as "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function IncomeItem({ item }: { item: Record<string, unknown> }) {
  // Just the number 1 counts as enrolment. Another number, the string "1" or a missing type gets
  // the 服务 tag.
  const enrolment = item['type'] === 1;
  return (
    <div className="zt-income-item" data-testid="income-item" style={{ padding: `${px(10)} ${px(16)}` }}>
      <span className="zt-income-desc" style={{ fontSize: fs(16) }}>
        {text(item['desc'])}
      </span>
      <span className="zt-income-date" style={{ fontSize: fs(12) }}>
        {text(item['date'])}
      </span>
      {enrolment ? createTag('招生', Colors.blue) : createTag('服务', GREEN)}
      <span className="zt-income-amount" style={{ fontSize: fs(16) }}>
        {formatMoney(item['amount'])}
      </span>
    </div>
  );
}

/** `WalletDetailPage` ("收入明细"): one line per income, read-only. */
export function WalletDetailPage() {
  const [items, setItems] = useState<Record<string, unknown>[]>([]);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: its cleanup makes a reply that arrives after unmount go
    // unused.
    let live = true;
    HttpUtil.get(INCOME_DETAIL_PATH).then(
      (reply) => {
        const data = isMap(reply) ? reply['data'] : undefined;
        // a reply without data leaves the spinner
        if (!live || !Array.isArray(data)) return;
        // Entries that are no maps are skipped; if none remain, the empty picture appears, as
        // loaded is set next.
        setItems(data.filter(isMap));
        setLoaded(true);
      },
      (e: unknown) => void LogUtils.prod(e, 'wallet'),
    );
    return () => {
      live = false;
    };
  }, []);
  const body =
    items.length === 0 ? (
      buildEmpty(loaded)
    ) : (
      <div className="zt-coach-scroll zt-coach-list" data-testid="income-list">
        {items.map((item, i) => (
          <IncomeItem key={i} item={item} />
        ))}
      </div>
    );
  return createLogoTitlePage(body, { title: '收入明细' });
}
