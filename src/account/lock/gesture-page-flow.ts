/**
 * What the pattern page does with each finished drawing: creating takes two equal drawings of at
 * least 4 points; verifying compares with the stored pattern and pauses after repeated failures.
 */
import { selectedToString, UnlockStatus } from './gesture-geometry';
import type { GesturePwdStore } from './gesture-pwd';

export enum GestureStatus {
  create = 'create',
  createFailed = 'createFailed',
  verify = 'verify',
  verifyFailed = 'verifyFailed',
}

export interface GesturePageState {
  status: GestureStatus;
  message: string;
}

export const MSG_DRAW = '请绘制解锁图案';
export const MSG_DRAW_AGAIN = '请再次绘制解锁图案';
export const MSG_TOO_FEW = '连接数不能小于4个，请重新设置';
export const MSG_DIFFERENT = '与上一次绘制不一致, 请重新绘制';
export const TOAST_CREATED = '锁屏手势设置成功';
export const TOAST_CREATE_CANCELLED = '已取消设置锁屏手势';
export const FORGOT_TEXT = '忘记密码？';
export const MIN_POINTS = 4;

export function waitMessage(ms: number): string {
  return `尝试次数过多，请${Math.ceil(ms / 1000)}秒后再试`;
}

export interface FlowStep {
  /** The page's new value, when it changes. */
  state?: GesturePageState;
  /** What the grid shows now. */
  view: UnlockStatus;
  /** The page is finished: a pattern was stored, or the drawing matched. */
  done?: 'created' | 'verified';
  /** The grid stays disabled this long before the next try. */
  waitMs?: number;
}

export class GesturePageFlow {
  state: GesturePageState;
  private first: string | null = null;

  constructor(
    readonly pageStatus: GestureStatus.create | GestureStatus.verify,
    private readonly store: GesturePwdStore,
    private readonly userNum: () => string,
  ) {
    this.state = { status: pageStatus, message: MSG_DRAW };
  }

  private set(status: GestureStatus, message: string): GesturePageState {
    this.state = { status, message };
    return this.state;
  }

  /** A pause still running from earlier failures (a page opened during it). */
  pendingWait(): FlowStep | null {
    if (this.pageStatus !== GestureStatus.verify) return null;
    const ms = this.store.waitMs(this.userNum());
    return ms > 0 ? { view: UnlockStatus.disable, waitMs: ms, state: { ...this.state, message: waitMessage(ms) } } : null;
  }

  /** The pause is over: the grid takes drawings again. */
  endWait(): FlowStep {
    return { view: UnlockStatus.normal, state: this.set(this.state.status, MSG_DRAW) };
  }

  async complete(indexes: number[]): Promise<FlowStep> {
    const s = this.state.status;
    if (s === GestureStatus.create || s === GestureStatus.createFailed) {
      if (indexes.length < MIN_POINTS) return { view: UnlockStatus.failed, state: this.set(GestureStatus.createFailed, MSG_TOO_FEW) };
      this.first = selectedToString(indexes);
      return { view: UnlockStatus.success, state: this.set(GestureStatus.verify, MSG_DRAW_AGAIN) };
    }
    const text = selectedToString(indexes);
    if (this.pageStatus === GestureStatus.create) {
      if (text === this.first) {
        await this.store.save(this.userNum(), text);
        return { view: UnlockStatus.success, done: 'created' };
      }
      return { view: UnlockStatus.failed, state: this.set(GestureStatus.verifyFailed, MSG_DIFFERENT) };
    }
    const r = await this.store.verify(this.userNum(), text);
    if (r.kind === 'ok') return { view: UnlockStatus.success, done: 'verified' };
    if (r.waitMs > 0) return { view: UnlockStatus.disable, waitMs: r.waitMs, state: { ...this.state, message: waitMessage(r.waitMs) } };
    return { view: UnlockStatus.failed };
  }
}
