/*
 * Checks that asking for a layout other than the current one shows the panel with it, and that
 * repeating the same type then only flips visibility, starting from a hidden mic panel.
 */
import { describe, expect, it } from 'vitest';
import { PanelType, VoicePanelController } from './voice-panel-controller';

describe('VoicePanelController', () => {
  it('the bar first shows the select layout, the next press hides it', () => {
    const c = new VoicePanelController();
    expect([c.type, c.visible]).toEqual([PanelType.mic, false]);
    c.changeVisible(PanelType.select);
    expect([c.type, c.visible, c.showsSelect]).toEqual([PanelType.select, true, true]);
    c.changeVisible(PanelType.select);
    expect(c.visible).toBe(false);
    c.changeVisible(PanelType.select);
    expect(c.visible).toBe(true);
  });
});
