import { useState, type CSSProperties } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { px, TEXT_SCALE_VAR } from '../../widgets/screen-util';
import { useIsDark } from '../../widgets/use-is-dark';
import { buildAgreementRowChild } from './about-page';
import './agreement.css';

const LOGO = 'assets/images/logo.png';

export interface AgreementPageProps {
  /** Runs on "同意"; the shell stores the consent and shows the home screen. */
  onAccept: () => void;
  /**
   * Runs on "不同意并退出" in place of the default, which stores nothing and ends the app: where the
   * app cannot end itself (a browser tab), the page goes blank but for a short note.
   */
  onDecline?: () => void;
}

function DeclinedNote() {
  return (
    <main className="zt-agreement-declined" data-testid="agreement-declined" style={{ padding: px(24) }}>
      <p style={{ fontSize: px(15) }}>您未同意用户协议和隐私政策，应用已退出。</p>
      <p style={{ fontSize: px(13) }}>可以关闭此页面；再次打开时会重新询问。</p>
    </main>
  );
}

/** The consent page: the app shows it in place of the home screen until the user has accepted. */
export function AgreementPage({ onAccept, onDecline }: AgreementPageProps) {
  const dark = useIsDark();
  const [declined, setDeclined] = useState(false);
  if (declined) return <DeclinedNote />;
  const app = CommonGlobal.getAppNameStr;
  // the system's font scaling does not apply here
  const root: CSSProperties & Record<string, number | string> = { [TEXT_SCALE_VAR]: 1, fontSize: px(14) };
  return (
    <main className="zt-agreement" data-testid="agreement-page" style={root}>
      <img src={LOGO} alt="" className="zt-agreement-backdrop" style={{ width: px(100), height: px(100) }} />
      <div className="zt-agreement-scrim" />
      <div className="zt-agreement-card" role="dialog" aria-labelledby="zt-agreement-heading" style={{ margin: `0 ${px(16)}`, padding: `${px(16)} ${px(16)} 0` }}>
        <h1 id="zt-agreement-heading" className="zt-agreement-heading" style={{ fontSize: px(17), marginBottom: px(10) }}>
          用户协议和隐私政策
        </h1>
        <p className="zt-agreement-text">
          <span>{`感谢您使用${app}。`}</span>
          <span>{`为保护您的个人信息安全，我们将依据${app}的《使用条款》和《隐私政策》来帮助您了解:我们如何收集个人信息、如何使用及储存个人信息，以及您享有的相关权利。`}</span>
          <span>{`在您使用${app}的服务前，请务必仔细阅读:`}</span>
          {buildAgreementRowChild(dark ? '#ffffff' : '#000000')}
          <span>以了解详细内容。如您同意，请点击“同意并继续“井开始使用我们的服务。</span>
        </p>
        <div className="zt-agreement-divider" style={{ marginTop: px(10) }} />
        <div className="zt-agreement-actions" style={{ height: px(48) }}>
          <button type="button" className="zt-agreement-button" onClick={() => (onDecline ? onDecline() : setDeclined(true))}>
            不同意并退出
          </button>
          <button type="button" className="zt-agreement-button zt-agreement-accept" onClick={onAccept}>
            同意
          </button>
        </div>
      </div>
    </main>
  );
}
