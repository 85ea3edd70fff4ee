import { useEffect, useRef } from 'react';
import { CommonGlobal } from './common-global';
import type { EventClass } from './event-bus';

/** Subscribes a screen to one event class of the app's bus for as long as it is mounted. */
export function useEvent<T extends object>(type: EventClass<T>, handler: (event: T) => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    const sub = CommonGlobal.eventBus.on(type, (e) => ref.current(e));
    return () => sub.cancel();
  }, [type]);
}
