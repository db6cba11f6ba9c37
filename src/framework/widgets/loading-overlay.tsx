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

// The progress on screen, as "percent text": a long run steps hundreds of times at the same rounded
// percent, and drawing the overlay again each time costs the page more than the step it shows.
let shownProgress: string | undefined;

const show = (props: Parameters<typeof Toast.show>[0]) => {
  shownProgress = undefined;
  Toast.show(props);
};

/** The framework's loading overlay on the kit's toast: busy and progress states block taps, messages do not. */
export const toastLoadingOverlay: LoadingOverlay = {
  show(text) {
    show({ icon: 'loading', content: text || undefined, duration: 0, maskClickable: false });
  },
  progress(value, text) {
    const shown = `${Math.round(clamp01(value) * 100)} ${text ?? ''}`;
    if (shown === shownProgress) return;
    show({ icon: <ProgressIcon value={value} />, content: text || undefined, duration: 0, maskClickable: false });
    shownProgress = shown;
  },
  toast(text, durationMs = 2000) {
    show({ content: text, duration: durationMs });
  },
  success(text, durationMs = 2000) {
    show({ icon: 'success', content: text, duration: durationMs });
  },
  error(text, durationMs = 2000) {
    show({ icon: 'fail', content: text, duration: durationMs });
  },
  dismiss() {
    shownProgress = undefined;
    Toast.clear();
  },
};

/** Called once by the shell: from then on `Loading` shows the real overlay. */
export function installLoadingOverlay(): void {
  Loading.install(toastLoadingOverlay);
}
