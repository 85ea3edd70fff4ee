import { GestureStatus } from './gesture-page-flow';
import { GestureUnlockPage } from './gesture-unlock-page';

/**
 * The page of the pattern-lock rule: the bare verifying pattern page, which calls `onSuccess`
 * once the drawing matched.
 */
export function GestureLockPage({ onSuccess }: { onSuccess: () => void }) {
  return <GestureUnlockPage status={GestureStatus.verify} onSuccess={onSuccess} withFrame={false} fromSettings={false} />;
}
