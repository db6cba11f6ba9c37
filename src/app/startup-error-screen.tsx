/**
 * Renders a bare error page for a failed start, with a heading chosen by the failed step, the
 * error's message and a button that hands the retry to the caller. All styling is inline, so it
 * needs no style sheet or theme.
 */
interface Props {
  failure: { step: 'prefs' | 'database'; message: string };
  onRetry: () => void;
}

/**
 * Looked up by `failure.step`: a step added there needs a title here.
 */
const TITLES = {
  prefs: '无法读取应用设置',
  database: '无法打开数据库',
};

/** Shown instead of an empty page when the start cannot open its storage. */
export function StartupErrorScreen({ failure, onRetry }: Props) {
  return (
    <div role="alert" style={{ padding: '48px 24px', textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <h2 style={{ fontSize: 18, margin: '0 0 12px' }}>{TITLES[failure.step]}</h2>
      <p style={{ color: '#666', fontSize: 14, lineHeight: 1.6, wordBreak: 'break-word' }}>{failure.message}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{ marginTop: 24, padding: '10px 32px', fontSize: 16, border: 'none', borderRadius: 8, background: '#1677ff', color: '#fff' }}
      >
        重试
      </button>
    </div>
  );
}
