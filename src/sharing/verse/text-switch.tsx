/**
 * The card popup's expand switch: one `TextSwitchEvent` per opening of the popup, shared by its
 * cards; the button flips it and sends it on the event bus, and every card shows one line or
 * its whole text by it.
 */
import { useState } from 'react';
import { CommonGlobal } from '../../frame/global/common-global';
import { COLLAPSED_LABEL, EXPANDED_LABEL } from './verse-rules';

export class TextSwitchEvent {
  constructor(public expanded = true) {}
}

export function TextSwitchButton({
  event,
  expandedLabel = EXPANDED_LABEL,
  collapsedLabel = COLLAPSED_LABEL,
}: {
  event: TextSwitchEvent;
  expandedLabel?: string;
  collapsedLabel?: string;
}) {
  const [, redraw] = useState(0);
  return (
    <button
      type="button"
      className="verse-head-btn"
      data-testid="text-switch"
      onClick={() => {
        event.expanded = !event.expanded;
        redraw((n) => n + 1);
        CommonGlobal.eventBus.fire(event);
      }}
    >
      {event.expanded ? expandedLabel : collapsedLabel}
    </button>
  );
}
