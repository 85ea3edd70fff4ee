/** Placement and sizing rules of the flyout menu (pure, in CSS px). */

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Distances of the anchor rectangle from the four edges of the area the menu covers. */
export interface AnchorPosition {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const MENU_SCREEN_MARGIN_PX = 8;
export const MENU_WIDTH_STEP_PX = 19;
export const MENU_MIN_WIDTH_PX = 2 * MENU_WIDTH_STEP_PX;
export const MENU_MAX_WIDTH_PX = 10 * MENU_WIDTH_STEP_PX;

/** The anchor: the button's top-left plus the offset and its bottom-right, normalised. */
export function anchorOf(button: Rect, offset: { x: number; y: number }, area: { width: number; height: number }): AnchorPosition {
  const x1 = button.left + offset.x;
  const y1 = button.top + offset.y;
  const l = Math.min(x1, button.right);
  const r = Math.max(x1, button.right);
  const t = Math.min(y1, button.bottom);
  const b = Math.max(y1, button.bottom);
  return { left: l, top: t, right: area.width - r, bottom: area.height - b };
}

/** The menu width for the entries' natural width: the next multiple of 19, within 38 … 190. */
export function menuWidth(natural: number): number {
  const w = Math.ceil(natural / MENU_WIDTH_STEP_PX) * MENU_WIDTH_STEP_PX;
  return Math.min(MENU_MAX_WIDTH_PX, Math.max(MENU_MIN_WIDTH_PX, w));
}

export interface MenuPlacement {
  left: number;
  top: number;
  maxWidth: number;
  maxHeight: number;
}

/**
 * Top at the anchor's top; right edges aligned when the anchor is farther from the left edge,
 * left edges aligned when nearer (reading direction decides a tie); 8 px kept from every edge.
 */
export function placeMenu(
  anchor: AnchorPosition,
  size: { width: number; height: number },
  area: { width: number; height: number },
  rtl = false,
): MenuPlacement {
  const maxWidth = area.width - 2 * MENU_SCREEN_MARGIN_PX;
  const maxHeight = area.height - 2 * MENU_SCREEN_MARGIN_PX;
  const w = Math.min(size.width, maxWidth);
  const h = Math.min(size.height, maxHeight);
  const anchorRight = area.width - anchor.right;
  let left: number;
  if (anchor.left > anchor.right) left = anchorRight - w;
  else if (anchor.left < anchor.right) left = anchor.left;
  else left = rtl ? anchorRight - w : anchor.left;
  let top = anchor.top;
  if (left < MENU_SCREEN_MARGIN_PX) left = MENU_SCREEN_MARGIN_PX;
  else if (left + w > area.width - MENU_SCREEN_MARGIN_PX) left = area.width - MENU_SCREEN_MARGIN_PX - w;
  if (top < MENU_SCREEN_MARGIN_PX) top = MENU_SCREEN_MARGIN_PX;
  else if (top + h > area.height - MENU_SCREEN_MARGIN_PX) top = area.height - MENU_SCREEN_MARGIN_PX - h;
  return { left, top, maxWidth, maxHeight };
}
