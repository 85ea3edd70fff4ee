export enum PanelType {
  mic = 'mic',
  select = 'select',
}

/** Lets the key-action bar show and hide the operation panel and choose its layout. */
export class VoicePanelController {
  type = PanelType.mic;
  visible = false;
  onChange: (() => void) | null = null;

  /** The same type flips visibility; another type shows the panel. */
  changeVisible(type: PanelType = PanelType.mic): void {
    this.visible = type === this.type ? !this.visible : true;
    this.type = type;
    this.onChange?.();
  }

  get showsSelect(): boolean {
    return this.visible && this.type === PanelType.select;
  }
}
