/*
 * Exercises ReportSharer with stand-alone callbacks, so nothing is painted. The cases follow its
 * running flag and the setSharing calls through a successful capture, a capture that throws and
 * two overlapping shares. Together they hold the rule that the flag and the sharing state are
 * released however the capture ends.
 */
import { describe, expect, it } from 'vitest';
import type { ShareCaptureOutcome } from '../../frame/share/view-capture';
import { ReportSharer } from './report-share';

/**
 * An empty object will do, since the sharer just passes the node on and these captures ignore it.
 */
const node = {} as HTMLElement;

describe('ReportSharer', () => {
  it('the card is in its sharing state while the picture is made, and out of it afterwards', async () => {
    const states: boolean[] = [];
    const sharer = new ReportSharer({
      setSharing: (on) => states.push(on),
      shareCapture: async () => {
        states.push(sharer.busy);
        return { status: 'shared', fileName: 'share_img_x.png' };
      },
    });
    expect(await sharer.share(node)).toEqual({ status: 'shared', fileName: 'share_img_x.png' });
    // In order: setSharing(true), the busy flag read inside the capture, then setSharing(false).
    expect(states).toEqual([true, true, false]);
    expect(sharer.busy).toBe(false);
  });

  it('a capture that throws still ends the sharing state, and the next tap can share again', async () => {
    const states: boolean[] = [];
    let fail = true;
    const sharer = new ReportSharer({
      setSharing: (on) => states.push(on),
      shareCapture: async () => {
        if (fail) throw new Error('paint failed');
        return { status: 'shared', fileName: 'a.png' };
      },
    });
    await expect(sharer.share(node)).rejects.toThrow('paint failed');
    expect(states).toEqual([true, false]);
    fail = false;
    expect((await sharer.share(node))?.status).toBe('shared');
  });

  it('a second tap while a picture is being made is ignored', async () => {
    // Holds the first capture open until finish is called, so the second share surely meets a
    // running one.
    let finish!: (o: ShareCaptureOutcome) => void;
    let calls = 0;
    const sharer = new ReportSharer({
      setSharing: () => {},
      shareCapture: () => {
        calls++;
        return new Promise((r) => (finish = r));
      },
    });
    const first = sharer.share(node);
    // The refused call resolves to null at once, without waiting for the first.
    expect(await sharer.share(node)).toBeNull();
    finish({ status: 'failed', stage: 'capture', error: new Error('x') });
    expect((await first)?.status).toBe('failed');
    // Shows that the second tap did not reach the capture at all.
    expect(calls).toBe(1);
  });
});
