/*
 * Checks the order and de-duplication of lifecycle states, first through the hub's moves driven by
 * hand, then through page events fed to the browser source. `record` subscribes to a source and
 * collects what it tells, and the tests compare that list with the expected sequence. The browser
 * cases run on plain event targets instead of a real window and document, so each test decides
 * visibility and events itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformLogHook } from '../platform-log';
import { MemoryLifecycleSource } from './memory-lifecycle.testkit';
import type { LifecycleState } from './types';
import { WebLifecycleSource } from './web-lifecycle';

// A hook set by one test would otherwise stay in place for the next.
afterEach(() => setPlatformLogHook(null));

function record(source: { addListener(l: (s: LifecycleState) => void): () => void }) {
  const seen: LifecycleState[] = [];
  const off = source.addListener((s) => seen.push(s));
  return { seen, off };
}

describe('MemoryLifecycleSource', () => {
  // Each row runs its steps on a fresh source. Detaching from resumed yields inactive, paused and
  // detached, because each move first makes the one before it; the later `goBackground` adds
  // nothing. `emit` skips those moves, so resumed can go straight to paused.
  it.each<[string, Array<(s: MemoryLifecycleSource) => void>, LifecycleState[]]>([
    [
      'background then foreground',
      [(s) => s.goForeground(), (s) => s.goBackground(), (s) => s.goForeground()],
      ['resumed', 'inactive', 'paused', 'resumed'],
    ],
    ['background at start passes inactive first', [(s) => s.goBackground()], ['inactive', 'paused']],
    ['a short interruption', [(s) => s.goForeground(), (s) => s.interrupt(), (s) => s.goForeground()], ['resumed', 'inactive', 'resumed']],
    ['an inactive after paused is dropped', [(s) => s.goBackground(), (s) => s.interrupt()], ['inactive', 'paused']],
    [
      'going away passes paused',
      [(s) => s.goForeground(), (s) => s.detach(), (s) => s.goBackground()],
      ['resumed', 'inactive', 'paused', 'detached'],
    ],
    [
      'repeats are told once',
      [(s) => s.emit('resumed'), (s) => s.emit('resumed'), (s) => s.emit('paused'), (s) => s.emit('paused')],
      ['resumed', 'paused'],
    ],
  ])('%s', (_label, steps, expected) => {
    const s = new MemoryLifecycleSource();
    const { seen } = record(s);
    for (const step of steps) step(s);
    expect(seen).toEqual(expected);
    expect(s.state).toBe(expected[expected.length - 1]);
  });

  it('tells listeners in the order they were added, goes on past one that throws, and stops telling a removed one', async () => {
    const errors: string[] = [];
    setPlatformLogHook((tag, message) => errors.push(`${tag}: ${message}`));
    const s = new MemoryLifecycleSource();
    const order: string[] = [];
    s.addListener((st) => order.push(`a:${st}`));
    s.addListener(() => {
      throw new Error('boom');
    });
    s.addListener(async () => {
      throw new Error('async boom');
    });
    const offC = s.addListener((st) => order.push(`c:${st}`));
    s.emit('resumed');
    offC();
    s.emit('inactive');
    // The async listener fails by rejection, which is handled only after `emit` has returned, so
    // the test waits before reading `errors`.
    await Promise.resolve();
    expect(order).toEqual(['a:resumed', 'c:resumed', 'a:inactive']);
    // Two failing listeners times two emits make four entries.
    expect(errors).toEqual([
      'lifecycle: listener failed',
      'lifecycle: listener failed',
      'lifecycle: listener failed',
      'lifecycle: listener failed',
    ]);
  });
});

class FakeDoc extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  setVisible(v: boolean) {
    this.visibilityState = v ? 'visible' : 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A plain Event has no `persisted`, the flag that tells a cached page from an unload, so it is
 * added here.
 */
function pageEvent(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

describe('WebLifecycleSource', () => {
  function make() {
    const win = new EventTarget();
    const doc = new FakeDoc();
    const source = new WebLifecycleSource(win as unknown as Window, doc as unknown as Document);
    return { win, doc, source, ...record(source) };
  }

  it('maps hiding and showing the page to inactive, paused and resumed', () => {
    const { doc, seen } = make();
    doc.setVisible(false);
    doc.setVisible(true);
    doc.setVisible(false);
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused']);
  });

  it('reports detached for an unload, paused for a page kept in the back-forward cache, resumed when it comes back', () => {
    const a = make();
    a.win.dispatchEvent(pageEvent('pagehide', false));
    expect(a.seen).toEqual(['inactive', 'paused', 'detached']);

    // A second source, because the first has ended in detached, after which a paused report is
    // dropped.
    const b = make();
    b.win.dispatchEvent(pageEvent('pagehide', true));
    b.win.dispatchEvent(pageEvent('pageshow', true));
    expect(b.seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('takes the focus as resumed only after the app had left the front', () => {
    const { win, doc, seen } = make();
    // No state has been told yet, and focus counts only from inactive or paused, so this does
    // nothing.
    win.dispatchEvent(new Event('focus'));
    expect(seen).toEqual([]);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Visibility changes without its event, so only the focus can bring about the resumed.
    doc.visibilityState = 'visible';
    win.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('stops listening once disposed', () => {
    const { doc, source, seen } = make();
    // The recorder is still subscribed, so an empty list shows that page events no longer reach
    // the source.
    source.dispose();
    doc.setVisible(false);
    expect(seen).toEqual([]);
  });
});
