import { ProgressCircle, Toast } from 'antd-mobile';
import { Loading, type LoadingOverlay } from '../common/loading';
import { px } from './screen-util';

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

function ProgressIcon({ value }: { value: number }) {
  const percent = Math.round(clamp01(value) * 100);
  return (
    <ProgressCircle
      percent={percent}
      className="zt-loading-progress"
      style={{ '--size': px(44), '--track-width': px(3), '--track-color': 'rgba(255, 255, 255, 0.25)', '--fill-color': '#ffffff' }}
    >
      <span className="zt-loading-progress-text">{`${percent}%`}</span>
    </ProgressCircle>
  );
}

/** The framework's loading overlay on the kit's toast: busy and progress states block taps, messages do not. */
export const toastLoadingOverlay: LoadingOverlay = {
  show(text) {
    Toast.show({ icon: 'loading', content: text || undefined, duration: 0, maskClickable: false });
  },
  progress(value, text) {
    Toast.show({ icon: <ProgressIcon value={value} />, content: text || undefined, duration: 0, maskClickable: false });
  },
  toast(text, durationMs = 2000) {
    Toast.show({ content: text, duration: durationMs });
  },
  success(text, durationMs = 2000) {
    Toast.show({ icon: 'success', content: text, duration: durationMs });
  },
  error(text, durationMs = 2000) {
    Toast.show({ icon: 'fail', content: text, duration: durationMs });
  },
  dismiss() {
    Toast.clear();
  },
};

/** Called once by the shell: from then on `Loading` shows the real overlay. */
export function installLoadingOverlay(): void {
  Loading.install(toastLoadingOverlay);
}
