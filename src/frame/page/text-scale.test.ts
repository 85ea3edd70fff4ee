/*
 * Checks how a stored text size becomes a scale factor, and that the factor is read anew on each
 * call. The registered source is module state, which the cases replace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFontSize } from '../model/app-setting';
import { currentTextScale, setFontSizeSource, textScaleOf } from './text-scale';

// Puts back a source that yields undefined, so that neither a fixed size nor the throwing reader
// reaches a later case.
afterEach(() => setFontSizeSource(() => undefined));

describe('text scale of the page frame', () => {
  it.each([
    [AppFontSize.tiny, 0.75],
    [AppFontSize.small, 1.0],
    [AppFontSize.middle, 1.25],
    [AppFontSize.large, 1.5],
    [AppFontSize.superLarge, 1.75],
    ['huge', undefined],
    [undefined, undefined],
  ])('%s → %s', (size, factor) => expect(textScaleOf(size)).toBe(factor));

  it('is read from the registered settings on every build; a failing read keeps the device scale', () => {
    let size: AppFontSize = AppFontSize.large;
    setFontSizeSource(() => size);
    expect(currentTextScale()).toBe(1.5);
    size = AppFontSize.small;
    expect(currentTextScale()).toBe(1.0);
    setFontSizeSource(() => {
      throw new Error('prefs not open');
    });
    // The error must stay inside the read, as it would otherwise break the page being built.
    expect(currentTextScale()).toBeUndefined();
  });
});
