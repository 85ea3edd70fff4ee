/*
 * Exercises the navigator's stack logic without rendering, using plain strings as pages so that
 * the stack can be compared as a list of names. The first group covers pushing, popping, replacing
 * and removing, the value each push answers, and the guards. The second covers what is registered
 * as open over a page and the order in which back presses consume it. Every test builds its own
 * navigator, so no stack, guard or registration carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindBackButton } from './back-binding';
import { isFirstRoute, NavigatorState } from './navigator';
import { PlainRoute, SlideInRoute } from './routes';

const page = (name: string) => SlideInRoute<string>(name);
const names = (nav: NavigatorState) => nav.stack.map((e) => e.route.page);

function fresh(): NavigatorState {
  // A transition time of 0 makes `retire` skip the leaving list and its timer, so no timeout is
  // left running after a test.
  return new NavigatorState(PlainRoute('home'), 0);
}

describe('NavigatorState', () => {
  it('push answers the value the page is popped with; covered pages stay on the stack', async () => {
    const nav = fresh();
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    expect(names(nav)).toEqual(['home', 'a', 'b']);
    // The pops answer in reverse order of the pushes: b gets its value, a is popped with none and
    // answers undefined, and the third pop is refused because one page remains.
    expect(nav.pop('from b')).toBe(true);
    expect(await b).toBe('from b');
    nav.pop();
    expect(await a).toBeUndefined();
    expect(nav.pop()).toBe(false); // the first page stays
    expect(names(nav)).toEqual(['home']);
  });

  it('pushReplacement answers the replaced page with the given result', async () => {
    const nav = fresh();
    const a = nav.push(page('a'));
    const b = nav.pushReplacement(page('b'), 'replaced');
    expect(await a).toBe('replaced');
    expect(names(nav)).toEqual(['home', 'b']);
    nav.pop(7);
    expect(await b).toBe(7);
  });

  it('pushAndRemoveUntil removes pages down to the predicate; removed pushes answer undefined', async () => {
    const nav = fresh();
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    // The predicate is tried on the top page each time: b and a are removed, then home is accepted
    // because it sits at index 0. The new page is pushed only after that.
    const c = nav.pushAndRemoveUntil(page('c'), isFirstRoute);
    expect(names(nav)).toEqual(['home', 'c']);
    expect(await a).toBeUndefined();
    expect(await b).toBeUndefined();
    // Nothing is accepted here, so even home goes. This is how the first page can be exchanged,
    // and d then counts as first because `isFirst` reads the live stack.
    nav.pushAndRemoveUntil(page('d'), () => false);
    expect(names(nav)).toEqual(['d']);
    expect(await c).toBeUndefined();
    expect(nav.stack[0].isFirst).toBe(true);
  });

  it('popUntil stops at the predicate and never below the first page', async () => {
    const nav = fresh();
    nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.push(page('c'));
    nav.popUntil((e) => e.route.page === 'a');
    expect(names(nav)).toEqual(['home', 'a']);
    expect(await b).toBeUndefined();
    // Unlike `pushAndRemoveUntil`, a predicate that accepts nothing still leaves one page, since
    // the loop stops at length 1.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
  });

  it('maybePop asks the guards; pop does not', async () => {
    const nav = fresh();
    const p = nav.push(page('editor'));
    let allow = false;
    const asked: string[] = [];
    // An async guard shows that `maybePop` awaits the answer. It reads `allow` at the time of
    // asking, so the same guard refuses first and agrees later.
    nav.current!.guards.add(async () => {
      asked.push('guard');
      return allow;
    });
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home', 'editor']);
    allow = true;
    expect(await nav.maybePop('saved')).toBe(true);
    expect(await p).toBe('saved');
    expect(asked).toEqual(['guard', 'guard']);
    expect(await nav.maybePop()).toBe(false); // first page

    nav.push(page('x'));
    // This guard would refuse any `maybePop`, yet `pop` succeeds because it never looks at the
    // guards.
    nav.current!.guards.add(() => false);
    expect(nav.pop()).toBe(true);
  });

  it('two back presses while a guard is asking pop one page', async () => {
    const nav = fresh();
    nav.push(page('a'));
    nav.push(page('b'));
    let answer!: (leave: boolean) => void;
    let asked!: () => void;
    // Resolves once the guard has been called, so `answer` is certain to be assigned before the
    // test uses it.
    const guardAsked = new Promise<void>((r) => (asked = r));
    const guard = vi.fn(
      () =>
        new Promise<boolean>((r) => {
          answer = r;
          asked();
        }),
    );
    nav.current!.guards.add(guard);
    // The first call sets the `popping` flag before it waits for the guard. The second sees the
    // flag and answers false at once, so the guard is asked once and page a stays.
    const both = Promise.all([nav.maybePop(), nav.maybePop()]);
    await guardAsked;
    answer(true);
    const [x, y] = await both;
    expect(guard).toHaveBeenCalledOnce();
    expect([x, y]).toEqual([true, false]);
    expect(names(nav)).toEqual(['home', 'a']);
  });

  it('removeRoute takes a page out from the middle', async () => {
    const nav = fresh();
    const login = nav.push(page('login'));
    // The entry must be taken before the next push, because `current` then means the sms page.
    const loginEntry = nav.current!;
    nav.push(page('sms'));
    nav.removeRoute(loginEntry, 'done');
    expect(names(nav)).toEqual(['home', 'sms']);
    expect(await login).toBe('done');
  });

  it('listeners see the new stack before the awaiting caller resumes', async () => {
    const nav = fresh();
    const seen: number[] = [];
    // Each snapshot's length is recorded: 2 after the push, 1 after the pop. The push's promise is
    // settled in a microtask queued during the pop, after which the listeners run synchronously.
    nav.subscribe((s) => seen.push(s.length));
    const a = nav.push(page('a'));
    nav.pop('r');
    await a;
    expect(seen).toEqual([2, 1]);
  });
});

describe('back closes what is open over the top page first', () => {
  /** A popup that, as the app's popups do, removes its registration when it closes by itself. */
  function popup(nav: NavigatorState, name: string, log: string[], entry?: Parameters<NavigatorState['interceptBack']>[1]) {
    // A placeholder until `interceptBack` returns the real removal below; `close` reads the
    // variable when called, so it uses the later value.
    let release = () => {};
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      release();
      log.push(`closed ${name}`);
    };
    // The callback only logs, as `back` has already taken the registration off the list. With
    // `entry` undefined, the default parameter picks the top page.
    release = nav.interceptBack(() => log.push(`back ${name}`), entry);
    return { close };
  }

  it('closes the latest popup, then the earlier one, then leaves the page asking its guards', async () => {
    const nav = fresh();
    const p = nav.push(page('form'));
    const asked: string[] = [];
    nav.current!.guards.add(() => {
      asked.push('guard');
      return true;
    });
    const log: string[] = [];
    popup(nav, 'sheet', log);
    popup(nav, 'picker', log);
    expect(nav.intercepted).toBe(true);

    // Registrations are taken from the end of the list, so picker goes before sheet. Neither press
    // reaches the guard; the third finds the list empty and falls through to `maybePop`.
    expect(await nav.back()).toBe(true);
    expect(await nav.back()).toBe(true);
    expect(log).toEqual(['back picker', 'back sheet']);
    expect(names(nav)).toEqual(['home', 'form']);
    expect(asked).toEqual([]);
    expect(nav.intercepted).toBe(false);

    expect(await nav.back()).toBe(true);
    expect(asked).toEqual(['guard']);
    expect(names(nav)).toEqual(['home']);
    expect(await p).toBeUndefined();
    expect(await nav.back()).toBe(false); // the first page with nothing open stays
  });

  it('a popup that closed by itself no longer takes a back press; removing twice leaves the others', async () => {
    const nav = fresh();
    nav.push(page('form'));
    const log: string[] = [];
    popup(nav, 'menu', log);
    const same = () => log.push('back dialog');
    const release = nav.interceptBack(same);
    // The same function is registered twice and this second registration is removed at once. Each
    // registration gets its own wrapper, so the removals do not mix. The repeated `release` must
    // find nothing and stop, or a splice at -1 would take the menu's entry.
    nav.interceptBack(same)();
    release();
    release();
    expect(nav.intercepted).toBe(true);
    expect(await nav.back()).toBe(true);
    expect(log).toEqual(['back menu']);
    expect(names(nav)).toEqual(['home', 'form']);
  });

  it('a page pushed over an open popup is left before the popup closes', async () => {
    const nav = fresh();
    const log: string[] = [];
    popup(nav, 'sheet', log);
    nav.push(page('opened from the sheet'));
    // Only the top page's list counts, so the sheet registered on home is out of reach until the
    // pushed page has gone.
    expect(nav.intercepted).toBe(false);
    await nav.back();
    expect(names(nav)).toEqual(['home']);
    expect(log).toEqual([]);
    await nav.back();
    expect(log).toEqual(['back sheet']);
  });

  it('a page that goes away takes its registrations along; a page off the stack takes none', async () => {
    const nav = fresh();
    nav.push(page('a'));
    const a = nav.current!;
    const log: string[] = [];
    popup(nav, 'a sheet', log);
    nav.pop();
    expect(a.interceptors).toEqual([]);
    // Registering on an entry that is no longer on the stack stores nothing and hands back a
    // removal that does nothing.
    popup(nav, 'late', log, a);
    expect(a.interceptors).toEqual([]);
    expect(nav.intercepted).toBe(false);
  });

  it('the phone back button closes a popup over the first page instead of leaving the app', async () => {
    const nav = fresh();
    // Holds the listener that `bindBackButton` installs, so that calling `press` stands for one
    // press of the phone's button.
    let press = () => {};
    const left = vi.fn();
    const source = {
      addListener: (l: () => void) => {
        press = l;
        return () => {};
      },
    };
    bindBackButton(nav, source, left);
    const log: string[] = [];
    popup(nav, 'picker', log);
    press();
    expect(log).toEqual(['back picker']);
    expect(left).not.toHaveBeenCalled();
    // The picker is gone and only home remains, so this press leaves the app. Nothing is awaited
    // before the check, so the binding has to call `left` within the press itself.
    press();
    expect(left).toHaveBeenCalledOnce();
  });

  it('registering and closing notify their own listeners (the browser history re-arms on them), not the pages', () => {
    const nav = fresh();
    const seen: boolean[] = [];
    const pages = vi.fn();
    nav.subscribe(pages);
    // Reads `intercepted` at the moment of notice, which proves the list is already updated when
    // the listeners run: true after registering, false after closing.
    nav.subscribeIntercepted(() => seen.push(nav.intercepted));
    const log: string[] = [];
    const p = popup(nav, 'dialog', log);
    p.close();
    expect(seen).toEqual([true, false]);
    expect(pages).not.toHaveBeenCalled();
  });
});
