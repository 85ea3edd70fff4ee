/**
 * The Android self-update component, over a Capacitor plugin of our own
 * ("AppUpdater"; its native side lives in the Android project). The web build never uses it.
 */
import { registerPlugin } from '@capacitor/core';
import type { SelfUpdateEntity, SelfUpdater, SelfUpdaterError } from './types';

interface AppUpdaterPlugin {
  init(opts: { debug: boolean }): Promise<{ ok: boolean }>;
  /** Fetches the URL and returns the answer text; the app parses it. */
  fetchCheck(opts: { url: string }): Promise<{ text: string }>;
  /** Shows the component's own dialog for the entity, downloads (checking the MD5) and installs. */
  offer(opts: { entity: SelfUpdateEntity }): Promise<void>;
}

const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater');

export class AndroidSelfUpdater implements SelfUpdater {
  readonly available = true;
  private onError: (err: SelfUpdaterError) => void = () => {};
  private parser: (text: string) => SelfUpdateEntity | null = () => null;

  async init(debug: boolean): Promise<unknown> {
    return (await AppUpdater.init({ debug })).ok;
  }
  setErrorHandler(handler: (err: SelfUpdaterError) => void): void {
    this.onError = handler;
  }
  setCustomParser(parser: (answerText: string) => SelfUpdateEntity | null): void {
    this.parser = parser;
  }
  async checkUpdate(url: string): Promise<void> {
    let text: string;
    try {
      text = (await AppUpdater.fetchCheck({ url })).text;
    } catch (e) {
      this.onError({ code: 2000, message: String((e as Error)?.message ?? e) });
      return;
    }
    const entity = this.parser(text);
    if (!entity) {
      this.onError({ code: 2006, message: '' });
      return;
    }
    if (!entity.hasUpdate) return;
    await AppUpdater.offer({ entity });
  }
}
