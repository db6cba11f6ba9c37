import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { createPage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { useRoute } from '../../widgets/route/route-context';
import { fs, px } from '../../widgets/screen-util';
import { GesturePwd } from './gesture-pwd';
import { GestureState, GestureStatus } from './gesture-status';
import { PatternView } from './pattern-view';

export interface GestureUnlockPageProps {
  /** `create` or `verify`. */
  status: GestureStatus;
  /** Verify: what a correct pattern runs; the forgot path runs it too. */
  onSuccess?: () => void;
  /** Verify to switch the lock off: a forgot-path sign-in offers no new pattern. */
  switchOff?: boolean;
  /** Drawn in the page shell (title bar with a back button) rather than bare. */
  withShell?: boolean;
}

const MIN_POINTS = 4;
export const GestureTexts = {
  draw: '请绘制解锁图案',
  tooShort: '连接数不能小于4个，请重新设置',
  again: '请再次绘制解锁图案',
  mismatch: '与上一次绘制不一致, 请重新绘制',
  saved: '锁屏手势设置成功',
  forgot: '忘记密码？',
  cancelled: '已取消设置锁屏手势',
} as const;

const log = (e: unknown): void => void LogUtils.prod(e, 'gesture').catch(() => undefined);

/** Switches the lock flag; on the device only, the server never holds it. */
async function saveAppLock(on: boolean): Promise<void> {
  const setting = CommonGlobal.getAppSetting();
  setting.appLock = on;
  await CommonGlobal.saveAppSetting(setting, { post: false });
}

/** Pushes the page in create mode in its shell; settles with its result (true after a pattern was stored). */
export function pushCreateGesture(): Promise<unknown> {
  return AppNavigator.push(SlideInRoute(<GestureUnlockPage status={GestureStatus.create} withShell />));
}

/**
 * The forgot path: a new sign-in. As the same user the lock goes off and, unless the page verifies to
 * switch it off, a new pattern is offered; then the success action runs. As another user it runs at once.
 */
export async function forgotPattern(props: GestureUnlockPageProps): Promise<void> {
  const before = CommonGlobal.getUserNum();
  const open = CommonGlobal.openLoginPage;
  if (!open) return;
  const result = await open();
  if (result !== true) return;
  if (CommonGlobal.getUserNum() === before) {
    if (CommonGlobal.getAppSetting().appLock) await saveAppLock(false);
    if (!props.switchOff) {
      const created = await pushCreateGesture();
      if (created === undefined) Loading.toast(GestureTexts.cancelled);
      else await saveAppLock(created === true);
    }
  }
  props.onSuccess?.();
}

/**
 * The pattern lock: create draws a pattern twice and stores it for the signed-in user (closing with
 * true); verify takes the stored pattern and runs the success action. Attempts are not limited.
 */
export function GestureUnlockPage(props: GestureUnlockPageProps) {
  const { status, onSuccess, withShell = false } = props;
  const route = useRoute();
  const [state, setState] = useState(() => new GestureState(status, GestureTexts.draw));
  const [show, setShow] = useState(true);
  const first = useRef<string | undefined>(undefined);
  const phase = useRef(state.status);
  const update = (next: GestureState) => {
    phase.current = next.status;
    setState(next);
  };
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const gestureComplete = async (points: number[]): Promise<boolean> => {
    const text = points.join('');
    const current = phase.current;
    if (current === GestureStatus.create || current === GestureStatus.createFailed) {
      if (points.length < MIN_POINTS) {
        update(new GestureState(GestureStatus.createFailed, GestureTexts.tooShort));
        return false;
      }
      first.current = text;
      update(new GestureState(GestureStatus.verify, GestureTexts.again));
      return true;
    }
    if (status === GestureStatus.create) {
      if (text !== first.current) {
        update(new GestureState(GestureStatus.verifyFailed, GestureTexts.mismatch));
        return false;
      }
      await GesturePwd.save(text);
      Loading.toast(GestureTexts.saved);
      route?.pop(true);
      return true;
    }
    if (!(await GesturePwd.verify(text))) return false;
    if (mounted.current) setShow(false);
    onSuccess?.();
    return true;
  };

  const forgot = () => void forgotPattern(latest.current).catch(log);

  const body: ReactNode = show ? (
    <div className="zt-gesture" data-testid="gesture-page" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', padding: `${px(20)} 0` }}>
      <div className="zt-gesture-prompt" role="status" style={{ textAlign: 'center', fontSize: fs(16), marginBottom: px(20), padding: `0 ${px(16)}` }}>
        {state.msg}
      </div>
      <PatternView onComplete={gestureComplete} label={state.msg} />
      {status === GestureStatus.verify && (
        <div style={{ textAlign: 'center', marginTop: px(10) }}>
          <Button fill="none" color="primary" onClick={forgot} style={{ fontSize: fs(15) }}>
            {GestureTexts.forgot}
          </Button>
        </div>
      )}
    </div>
  ) : (
    <div />
  );
  if (withShell) return createPage(body);
  return <div className="zt-page zt-gesture-bare">{body}</div>;
}
