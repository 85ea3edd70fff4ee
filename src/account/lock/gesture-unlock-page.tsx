/**
 * The pattern page: creates a pattern (drawn twice) or verifies the stored one. Opened by the
 * settings (with the page frame) and by the lock rule (bare, with `onSuccess` as the way on).
 */
import { useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { useNavigator, useRoute } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { showToast } from '../../frame/widgets/toast';
import { forgotPattern } from './forgot-pattern';
import { type FlowStep, FORGOT_TEXT, GesturePageFlow, GestureStatus } from './gesture-page-flow';
import { gesturePwdStore } from './gesture-pwd-store';
import { GestureUnlockView } from './gesture-unlock-view';
import './gesture-unlock-page.css';

export { GestureStatus } from './gesture-page-flow';

export interface GestureUnlockPageProps {
  status: GestureStatus.create | GestureStatus.verify;
  /** Called after a successful verification; the page does not close itself then. */
  onSuccess?: () => void;
  /** Opened by the settings to switch the lock off. */
  fromSettings?: boolean;
  /** In the page frame (no title), or bare. */
  withFrame?: boolean;
}

function screenWidth(): number {
  return typeof window !== 'undefined' ? Math.min(window.innerWidth, window.innerHeight || window.innerWidth) : 375;
}

export function GestureUnlockPage({ status, onSuccess, fromSettings = false, withFrame = false }: GestureUnlockPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [flow] = useState(() => new GesturePageFlow(status, gesturePwdStore(), () => CommonGlobal.getUserNum()));
  const [state, setState] = useState(flow.state);
  const [showContent, setShowContent] = useState(true);
  const busy = useRef(false);
  const waitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;

  const apply = (step: FlowStep) => {
    if (step.state) setState(step.state);
    view.updateStatus(step.view);
    if (step.waitMs) {
      if (waitTimer.current) clearTimeout(waitTimer.current);
      waitTimer.current = setTimeout(() => {
        waitTimer.current = null;
        if (alive.current) apply(flow.endWait());
      }, step.waitMs);
    }
  };

  const [view] = useState(
    () =>
      new GestureUnlockView({
        size: screenWidth(),
        onCompleted: (indexes) => {
          if (busy.current) return;
          busy.current = true;
          flow
            .complete(indexes)
            .then((step) => {
              if (!alive.current) return;
              apply(step);
              if (step.done === 'created') {
                showToast('锁屏手势设置成功');
                if (route) nav.popEntry(route, true);
              } else if (step.done === 'verified') {
                setShowContent(false);
                onSuccessRef.current?.();
              }
            })
            .catch((e) => LogUtils.prod(e, { tag: 'gesture' }))
            .finally(() => {
              busy.current = false;
            });
        },
      }),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: once when the page opens: the lock flow's pending wait is shown, and its timer goes with the page
  useEffect(() => {
    alive.current = true;
    const wait = flow.pendingWait();
    if (wait) apply(wait);
    return () => {
      alive.current = false;
      if (waitTimer.current) clearTimeout(waitTimer.current);
    };
  }, []);

  const forgot = () => {
    void forgotPattern({
      nav,
      store: gesturePwdStore(),
      fromSettings,
      onSuccess: () => {
        setShowContent(false);
        onSuccessRef.current?.();
      },
      createPage: () => <GestureUnlockPage status={GestureStatus.create} withFrame fromSettings={false} />,
    });
  };

  // Without the page frame the page is a screen of its own: its root is the screen's main landmark.
  const Root = withFrame ? 'div' : 'main';
  const body = (
    <Root className="gesture-page" data-testid="gesture-unlock-page" data-page-status={status}>
      {showContent ? (
        <div className="gesture-page-content">
          {/* The prompt changes as the user draws: a screen reader reads each new one. */}
          <div className="gesture-page-message" data-testid="gesture-message" data-status={state.status} role="status" aria-live="polite">
            {state.message}
          </div>
          {view.element}
          {status === GestureStatus.verify ? (
            <button type="button" className="gesture-page-forgot" onClick={forgot}>
              {FORGOT_TEXT}
            </button>
          ) : null}
        </div>
      ) : (
        <div data-testid="gesture-content-hidden" />
      )}
    </Root>
  );
  return <>{withFrame ? createPage(body) : body}</>;
}
