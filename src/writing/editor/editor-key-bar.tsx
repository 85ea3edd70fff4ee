/*
 * Draws the key-action bar from the shared action table, in the order for the chosen hand, and
 * hands a tapped name to `run` without performing anything itself.
 */
import { EDITOR_ACTIONS, type EditorActionContext, type EditorActionName } from './editor-actions';
import { keyActionOrder, keyButtonWidth } from './key-actions';
import { KeyBarIcon } from './key-bar-icons';

/**
 * Cancelling the press keeps the focus in the text field, so the caret stays and the keyboard does
 * not close.
 */
const keep = (e: { preventDefault(): void }) => e.preventDefault();

/** The key-action bar over the keyboard, drawn from the editor's action table. */
export function EditorKeyBar(p: { ctx: EditorActionContext; leftHand: boolean; run(name: EditorActionName): void }) {
  const order = keyActionOrder(p.leftHand);
  // 375 stands in for the width where there is no window.
  const width = keyButtonWidth(typeof window === 'undefined' ? 375 : window.innerWidth, order.length);
  return (
    <div className="ed-bar" data-testid="key-bar">
      {order.map((name) => {
        const a = EDITOR_ACTIONS[name];
        const tip = a.label(p.ctx);
        // Shown through `aria-disabled`, not `disabled`, so a tap still reaches `run`, which has
        // to refuse it.
        const disabled = !a.enabled(p.ctx);
        return (
          <button
            key={name}
            type="button"
            title={tip}
            aria-label={tip}
            data-action={name}
            style={{ width }}
            aria-disabled={disabled}
            className={disabled ? 'off' : undefined}
            onPointerDown={keep}
            onMouseDown={keep}
            onClick={() => p.run(name)}
          >
            <span className="ed-bar-icon">
              <KeyBarIcon action={name} showsSelect={p.ctx.panel.showsSelect} />
            </span>
          </button>
        );
      })}
    </div>
  );
}
