/**
 * How the frame and the store open a screen of an upper layer: by its name in the app's table of
 * screens (src/app/screens.ts), which the composition root installs here. The table registers its
 * names and props types with `ScreenRegister` (declaration merging), so a call is checked by the
 * compiler without importing any screen.
 */
import type { NavigatorState, RoutePredicate } from './navigator';

/** Filled by the table of screens: `interface ScreenRegister { props: ScreenProps }`. */
// biome-ignore lint/suspicious/noEmptyInterface: declaration merging adds the table's member
export interface ScreenRegister {}

type Registered = ScreenRegister extends { props: infer P } ? P : Record<string, object>;

/** A name of the table of screens. */
export type ScreenName = keyof Registered & string;
/** The props a screen is opened with. */
export type ScreenPropsOf<N extends ScreenName> = Registered[N];

/** How a screen enters the stack; a plain push with the slide-in route when nothing is said. */
export interface OpenHow {
  /** Takes the place of the current route (`pushReplacement`). */
  replace?: boolean;
  /** Removes the routes below until one matches (`pushAndRemoveUntil`). */
  removeUntil?: RoutePredicate;
  /** The plain route whose page neither back nor the edge swipe can close (the pattern-lock check). */
  locked?: boolean;
}

/** Opens a screen; the promise ends with the value its route is popped with. */
export type ScreenOpener = <N extends ScreenName>(nav: NavigatorState, name: N, props: ScreenPropsOf<N>, how?: OpenHow) => Promise<unknown>;

let opener: ScreenOpener | null = null;

export const ScreenHook = {
  /** The composition root: the table's `openScreen`. A second installation throws. */
  set(open: ScreenOpener): void {
    if (opener) throw new Error('the table of screens is installed already');
    opener = open;
  },
  has(): boolean {
    return opener != null;
  },
  /** Opens the named screen; throws when no table is installed. */
  open<N extends ScreenName>(nav: NavigatorState, name: N, props: ScreenPropsOf<N>, how?: OpenHow): Promise<unknown> {
    if (!opener) throw new Error(`no table of screens to open "${name}"`);
    return opener(nav, name, props, how);
  },
  /** Tests: no table installed. */
  reset(): void {
    opener = null;
  },
};
