import type { ReactNode } from 'react';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { copyToClipboard } from '../../common/util/clipboard';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';

/** Settings of the guide pages (set by the entry where they differ). */
export const GuideSettings = {
  /** The WeChat id of the support contact. */
  supportWechatId: 'zentrel_service',
};

function openSupportDialog(): void {
  const id = GuideSettings.supportWechatId;
  void showConfirmDialog(
    // the dialog stays open after copying, so the id can still be read
    () => {
      copyToClipboard(id).then(
        () => Loading.toast('复制成功'),
        (e: unknown) => {
          Loading.toast('复制失败');
          void LogUtils.prod(e, 'guide').catch(() => undefined);
        },
      );
    },
    `客服咨询请添加微信号：${id}`,
    { cancel: '关闭', confirm: '复制微信' },
  );
}

/** The support button of the article pages: "咨询", red and bold. */
export function buildServiceBtn(): ReactNode {
  return (
    <button
      type="button"
      key="service"
      className="zt-guide-service"
      style={{ fontSize: fs(15), padding: `0 ${px(8)}` }}
      onClick={openSupportDialog}
    >
      咨询
    </button>
  );
}
