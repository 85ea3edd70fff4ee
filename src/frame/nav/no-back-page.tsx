import type { ReactNode } from 'react';
import { usePopGuard } from './navigator-context';

/** A page that the phone's back button, the browser's back and the edge swipe cannot close. */
export function NoBackPage({ children }: { children: ReactNode }) {
  usePopGuard(() => false);
  return <>{children}</>;
}
