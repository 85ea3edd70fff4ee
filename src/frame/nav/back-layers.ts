/**
 * Layers shown over the screens (the bottom sheets) that the phone's back closes before it pops
 * a screen: the sheet opened last goes first, as on the phone's own sheets.
 */
const layers: (() => void)[] = [];

/** Registers a layer's close; the returned call takes it off again (when it closes by itself). */
export function addBackLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const i = layers.lastIndexOf(close);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Closes the layer opened last; answers false when none is open. */
export function closeTopBackLayer(): boolean {
  const close = layers.pop();
  if (!close) return false;
  close();
  return true;
}
