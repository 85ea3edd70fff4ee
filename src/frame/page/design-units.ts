/** Width and height of the design space that sizes marked as design units are given in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** CSS custom properties the root view sets: one design unit of width and of height. */
export const DESIGN_UNIT_CSS = {
  '--du': `calc(100vw / ${DESIGN_WIDTH})`,
  '--duh': `calc(100vh / ${DESIGN_HEIGHT})`,
} as const;

/** A length of n design units (of the 750-wide design) as CSS. */
export function du(n: number): string {
  return `calc(var(--du) * ${n})`;
}

/** A length of n design units of the 1334-high design as CSS. */
export function duH(n: number): string {
  return `calc(var(--duh) * ${n})`;
}
