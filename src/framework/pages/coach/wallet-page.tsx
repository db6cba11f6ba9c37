import { useEffect, useState } from 'react';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import { buildCell } from '../../widgets/common-widgets';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { px } from '../../widgets/screen-util';
import { formatMoney } from './money';
import { WalletDetailPage } from './wallet-detail-page';
import './coach.css';
import { Api } from '../../common/api-paths';

export const MENTOR_INCOME_PATH = Api.mentorIncome;

/** `WalletPage` ("我的钱包"): an assistant's income, what was paid out and what is left, read-only. */
export function WalletPage() {
  // the income record in cents; empty until a reply with data
  const [income, setIncome] = useState<Record<string, unknown>>({});
  useEffect(() => {
    let live = true;
    HttpUtil.get(MENTOR_INCOME_PATH).then(
      (reply) => {
        const data = isMap(reply) ? reply['data'] : undefined;
        if (live && isMap(data)) setIncome(data);
      },
      // the facade has shown its network toast; the amounts stay at zero
      (e: unknown) => void LogUtils.prod(e, 'wallet'),
    );
    return () => {
      live = false;
    };
  }, []);
  const body = (
    <div className="zt-coach-scroll" data-testid="wallet-page">
      <div style={{ padding: `0 ${px(16)}` }}>
        {buildCell('总金额', formatMoney(income['totalAmount']))}
        {buildCell('已提现', formatMoney(income['withdrawal']))}
        {buildCell('剩余额度', formatMoney(income['remain']))}
        {'totalAmount' in income &&
          buildCell('收入明细', '', { link: true, onTap: () => void AppNavigator.push(SlideInRoute(<WalletDetailPage />)) })}
      </div>
    </div>
  );
  return createLogoTitlePage(body, { title: '我的钱包' });
}
