import type { ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { StringUtils } from '../../common/util/string-utils';
import { S } from '../../generated/l10n';
import { lazyPage } from '../../widgets/lazy-page';
import { createPage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs, px } from '../../widgets/screen-util';
import './agreement.css';

export const USER_AGREEMENT_ASSET = 'assets/data/user_agreement.md';
export const PRIVACY_POLICY_ASSET = 'assets/data/privacy_policy.md';
const LOGO = 'assets/images/logo.png';

/** The maker's notice at the foot of the about page (configuration, not code). */
export const AboutSettings = {
  noticeLines: ['Velmora 时间统计', '记录时间，看见时间的去向', 'Copyright © 2024 Velmora. All rights reserved.'] as readonly string[],
};

// The consent page shows these links at the first start: the Markdown reader is fetched on the first tap.
const MarkdownPage = lazyPage(() => import('./markdown-page').then((m) => m.MarkdownPage), { title: (p) => p.title });

// The title is looked up at the tap, so a language switched meanwhile shows.
function openMarkdown(title: () => string, assetPath: string): void {
  void AppNavigator.push(SlideInRoute(<MarkdownPage title={title()} assetPath={assetPath} />));
}

function AgreementLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <span
      role="link"
      tabIndex={0}
      className="zt-agreement-link"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      {text}
    </span>
  );
}

/**
 * The agreement links as three pieces: the user agreement link, the joining word in `textColor`
 * (grey when none is given) and the privacy policy link.
 */
export function buildAgreementRowChild(textColor?: string): ReactNode[] {
  const s = S.current;
  return [
    <AgreementLink key="terms" text={s.TermsOfUse} onTap={() => openMarkdown(() => S.current.TermsOfUse, USER_AGREEMENT_ASSET)} />,
    <span key="and" className="zt-agreement-and" style={{ color: textColor ?? 'var(--zt-hint)' }}>
      {s.And}
    </span>,
    <AgreementLink key="privacy" text={s.PrivacyPolicy} onTap={() => openMarkdown(() => S.current.PrivacyPolicy, PRIVACY_POLICY_ASSET)} />,
  ];
}

/** The agreement links in one centred row, the joining word in grey. */
export function buildAgreementRow(): ReactNode {
  return <div className="zt-agreement-row">{buildAgreementRowChild()}</div>;
}

/** The "new release" seal beside the update state. */
function NewReleaseIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true" style={{ flex: '0 0 auto' }}>
      <path
        fill={color}
        d="M23 12l-2.44-2.78.34-3.68-3.61-.82-1.89-3.18L12 3 8.6 1.54 6.71 4.72l-3.61.81.34 3.68L1 12l2.44 2.78-.34 3.69 3.61.82 1.89 3.18L12 21l3.4 1.46 1.89-3.18 3.61-.82-.34-3.68L23 12zm-10 5h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}

function UpdateState() {
  const blue = 'var(--zt-primary)';
  if (!CommonGlobal.hasNewVersion()) {
    return (
      <div className="zt-about-update">
        <NewReleaseIcon color={blue} />
        <span style={{ color: blue }}>已是最新版本</span>
      </div>
    );
  }
  return (
    <div
      className="zt-about-update"
      role="button"
      tabIndex={0}
      // the check itself does nothing while an earlier one of this run still runs
      onClick={() => void CommonGlobal.checkUpdate({ auto: false })}
    >
      <NewReleaseIcon color="var(--zt-error)" />
      <span style={{ color: blue }}>有新版本</span>
    </div>
  );
}

/** Logo, version, build, device, update state, the agreement links and the maker's notice. */
export function AboutPage() {
  const app = CommonGlobal.getAppNameStr;
  const pkg = CommonGlobal.packageInfo;
  const line = { fontSize: fs(14), marginTop: px(8) };
  const notice = { fontSize: fs(12), color: 'var(--zt-hint)' };
  const body = (
    <div className="zt-about">
      <div className="zt-about-main">
        <img src={LOGO} alt="" className="zt-about-logo" style={{ width: px(100), height: px(100) }} />
        <div style={{ ...line, marginTop: px(16) }}>{`${app}APP版本：v${pkg?.versionName ?? ''}`}</div>
        <div style={line}>{`${app}APP版本号： ${pkg?.buildNumber ?? ''}`}</div>
        <div style={line}>{`手机型号：${CommonGlobal.mobileInfo ?? ''}`}</div>
        <div style={line}>
          <UpdateState />
        </div>
      </div>
      <div className="zt-about-foot" style={{ paddingBottom: px(30) }}>
        {buildAgreementRow()}
        {AboutSettings.noticeLines.map((text) => (
          <div key={text} style={notice}>
            {text}
          </div>
        ))}
        {StringUtils.isNotBlank(CommonGlobal.beian) && <div style={notice}>{CommonGlobal.beian}</div>}
      </div>
    </div>
  );
  return createPage(body, { title: `关于${app}APP版本` });
}
