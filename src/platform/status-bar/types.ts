/** The phone's status bar above the app. */
export interface StatusBarService {
  /**
   * Paints the status bar: `color` (#RRGGBB) behind it where the platform lets the app choose,
   * and light icons when `lightIcons` (for a dark colour) or dark ones.
   */
  setColor(color: string, lightIcons: boolean): Promise<void>;
}

/** Tests: keeps the last colour asked for. */
export class MemoryStatusBarService implements StatusBarService {
  color: string | null = null;
  lightIcons: boolean | null = null;
  async setColor(color: string, lightIcons: boolean): Promise<void> {
    this.color = color;
    this.lightIcons = lightIcons;
  }
}
