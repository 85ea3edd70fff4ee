/** The confirmation dialog, the one-field input dialog and the countdown button. */
import { Button, Dialog, Input } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { S } from '../i18n/l10n';
import { closeOnBack } from '../nav/navigator-context';
import { showOverlay } from './overlay-host';

export const CONFIRM_TITLE = '提示';
/**
 * The result of "取消", distinct from the undefined of a tap outside, the back action or an abort.
 */
export const CANCEL_RESULT = 'cancel';
const TICK_MS = 1000;

export interface ConfirmDialogOptions {
  title?: string;
  confirm?: string;
  hideCancel?: boolean;
  /** Runs on "取消" instead of closing; it decides whether to close. */
  onCancel?: (close: (result?: unknown) => void) => void;
  /** Closes the dialog (with no result) when aborted, e.g. as the screen that asked goes away. */
  signal?: AbortSignal;
}

/**
 * The modal alert. "取消" closes with "cancel" (unless `onCancel` is given); the confirm button
 * runs the handler only, which closes the dialog itself (with or without a result). A tap outside
 * or the back action closes it with no result.
 */
export function showConfirmDialog<T = unknown>(
  onConfirm: (close: (result?: T) => void) => void,
  message: ReactNode,
  opts: ConfirmDialogOptions = {},
): Promise<T | typeof CANCEL_RESULT | undefined> {
  return new Promise((resolve) => {
    // Shared by the buttons, the back action, the abort signal and the dialog's own onClose.
    // Whichever comes first settles the promise, and the others then do nothing.
    let settled = false;
    let handle: { close(): void } | null = null;
    // A placeholder that does nothing until closeOnBack has returned the real release function.
    let release = () => {};
    const close = (result?: any) => {
      if (settled) return;
      // Set before the dialog is closed, so that an onClose caused by handle.close() finds the
      // promise settled and can't resolve it with undefined ahead of the real result.
      settled = true;
      release();
      handle?.close();
      resolve(result);
    };
    const actions: { key: string; text: string; onClick: () => void }[] = [];
    if (!opts.hideCancel) {
      // With onCancel given, the dialog stays open until that handler calls the close it receives,
      // and the promise carries whatever is passed to it.
      actions.push({ key: 'cancel', text: '取消', onClick: () => (opts.onCancel ? opts.onCancel(close) : close(CANCEL_RESULT)) });
    }
    actions.push({ key: 'confirm', text: opts.confirm ?? '确定', onClick: () => onConfirm(close) });
    // A signal that has already been aborted won't fire its event again, so a listener would wait
    // in vain. The promise resolves here before any dialog or back handler exists.
    if (opts.signal?.aborted) {
      resolve(undefined);
      return;
    }
    opts.signal?.addEventListener('abort', () => close(undefined), { once: true });
    release = closeOnBack(() => close(undefined));
    handle = Dialog.show({
      title: opts.title ?? CONFIRM_TITLE,
      content: message,
      closeOnMaskClick: true,
      closeOnAction: false,
      actions: [actions],
      // Covers a tap on the mask, where the library closes the dialog itself. The back handler
      // still has to be released and the caller answered.
      onClose: () => {
        if (!settled) {
          settled = true;
          release();
          resolve(undefined);
        }
      },
    });
  });
}

export interface InputDialogProps {
  value?: string;
  label: string;
  maxLength: number;
  /**
   * Receives the validated text and two callbacks. Until enable is called the form ignores further
   * submits, so a handler that fails must call it to allow another try; close ends the dialog.
   */
  onSubmit: (value: string, enable: () => void, close: () => void) => void;
  bottonText?: string;
  inputFormatters?: ((text: string) => string)[];
  keyboardType?: 'text' | 'number' | 'tel' | 'email' | 'decimal';
  suffixBuilder?: (value: string) => ReactNode;
  validator?: (value: string) => string | null | undefined;
  close: () => void;
}

/** The content of a one-line input dialog. */
export function InputDialog(p: InputDialogProps) {
  // The starting value is taken as given: formatters and maxLength apply only once the text is
  // edited.
  const [value, setValue] = useState(p.value ?? '');
  const [error, setError] = useState<string | null>(null);
  const [edited, setEdited] = useState(false);
  // A ref changes at once, so a second tap before the next render is already blocked.
  const busy = useRef(false);
  const [, redraw] = useState(0);

  // The order matters: the formatters run one after another, then the text is cut to length, and
  // the validator judges the result that is actually stored.
  const onChange = (text: string) => {
    let t = text;
    for (const f of p.inputFormatters ?? []) t = f(t);
    // Array.from splits by code points, so the cut can't halve a surrogate pair. An emoji stored
    // as two UTF-16 units counts as one, just as in the counter below the field.
    t = Array.from(t).slice(0, p.maxLength).join('');
    setValue(t);
    setEdited(true);
    if (p.validator) setError(p.validator(t) ?? null);
  };

  const submit = () => {
    if (busy.current) return;
    // Validated again because the user may submit without typing, in which case onChange hasn't
    // checked anything yet.
    const msg = p.validator?.(value);
    if (msg) {
      setError(msg);
      return;
    }
    busy.current = true;
    redraw((n) => n + 1);
    p.onSubmit(
      value,
      () => {
        busy.current = false;
        redraw((n) => n + 1);
      },
      p.close,
    );
  };

  return (
    <div
      data-testid="input-dialog"
      style={{ background: 'var(--page-bg)', color: 'var(--page-fg)', padding: '12px 16px', borderRadius: 8 }}
    >
      <label style={{ display: 'block', fontSize: 13, color: 'var(--text-secondary)' }}>
        {p.label}
        <div style={{ display: 'flex', alignItems: 'center', borderBottom: '1px solid var(--text-hint)' }}>
          <Input
            autoFocus
            value={value}
            onChange={onChange}
            type={p.keyboardType === 'number' || p.keyboardType === 'decimal' ? 'text' : (p.keyboardType ?? 'text')}
            inputMode={p.keyboardType === 'number' ? 'numeric' : p.keyboardType === 'decimal' ? 'decimal' : undefined}
            style={{ '--font-size': '16px', flex: 1 }}
          />
          {p.suffixBuilder?.(value)}
        </div>
      </label>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, minHeight: 18 }}>
        <span style={{ color: 'var(--danger)' }} data-testid="input-error">
          {edited || error ? (error ?? '') : ''}
        </span>
        <span style={{ color: 'var(--text-hint)' }}>{`${Array.from(value).length}/${p.maxLength}`}</span>
      </div>
      <div style={{ height: 8 }} />
      <Button block color="primary" onClick={submit} style={{ color: 'var(--on-primary)' }}>
        {p.bottonText ?? '保存'}
      </Button>
    </div>
  );
}

/** The dimmed full-screen layer a modal dialog is centred on. */
export const MODAL_BACKDROP_STYLE: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  background: 'var(--scrim)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Shows `InputDialog` as a modal dialog; resolves when it closes. */
export function showInputDialog(props: Omit<InputDialogProps, 'close'>): Promise<void> {
  // Clicks inside the dialog bubble up to the backdrop as well; comparing target with
  // currentTarget closes it only for a tap on the backdrop itself.
  return showOverlay((close) => (
    <div role="dialog" style={{ ...MODAL_BACKDROP_STYLE, padding: '0 16px' }} onClick={(e) => e.target === e.currentTarget && close()}>
      <div style={{ width: '100%' }}>
        <InputDialog {...props} close={() => close()} />
      </div>
    </div>
  )).then(() => undefined);
}

/** A confirm button usable only after `seconds`; labelled "确定(n)" while counting. */
export function CountdownButton({ seconds, onPressed }: { seconds: number; onPressed: () => void }) {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    // A counter local to this effect, because the interval's callback would otherwise keep seeing
    // the value of left from the render that created it. With 3 seconds the label counts 3, 2, 1
    // and the button becomes usable on the third tick.
    let n = seconds;
    const timer = setInterval(() => {
      n -= 1;
      setLeft(n);
      if (n <= 0) clearInterval(timer);
    }, TICK_MS);
    // Stops the timer when the button goes away or seconds changes; otherwise it would keep
    // ticking for a removed component or beside the new timer.
    return () => clearInterval(timer);
  }, [seconds]);
  const ok = S.current.Ok;
  // Tested with <= because a start of 0 is ready at once and its first tick still takes left to
  // -1.
  const ready = left <= 0;
  return (
    <Button fill="none" color="primary" disabled={!ready} onClick={ready ? onPressed : undefined} data-testid="countdown">
      {ready ? ok : `${ok}(${left})`}
    </Button>
  );
}
