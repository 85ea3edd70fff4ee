/**
 * Saving, deleting and using templates. Saves and deletions go to the server; the local table
 * follows through the template download that each success starts.
 */
import { LogUtils } from '../../frame/log/log-utils';
import type { VemroTemplate } from '../../store/model/vemro-template';
import { SAVE_FAILED_TOAST, TEMPLATE_PATH, USE_DELAY_MS, validateTemplate } from './template-plan';

type Answer = { data?: unknown; code?: number; msg?: string };

export interface TemplateSendDeps {
  post(path: string, data: unknown): Promise<Answer>;
  put(path: string, data: unknown): Promise<Answer>;
  del(path: string, params: Record<string, unknown>): Promise<Answer>;
  /** Starts the template table's download (not awaited). */
  reload(): void;
  toast(text: string): void;
}

export type SaveOutcome =
  | { kind: 'unchanged' }
  | { kind: 'invalid'; message: string }
  | { kind: 'refused' }
  | { kind: 'failed' }
  | { kind: 'saved'; template: VemroTemplate };

function refusalToast(answer: Answer, deps: TemplateSendDeps): void {
  if (typeof answer?.code === 'number' && answer.code !== 0 && answer.msg) deps.toast(answer.msg);
}

/**
 * The editor's check mark. An unchanged text closes without a request; an invalid one stays with
 * its message; POST for a new template, PUT for a saved one. Only an answer with data changes the
 * template (its id and text). A refusal or a failure leaves the field as the user typed it.
 */
export async function saveTemplate(template: VemroTemplate, text: string, deps: TemplateSendDeps): Promise<SaveOutcome> {
  if (text !== '' && text === (template.template ?? '')) return { kind: 'unchanged' };
  const message = validateTemplate(text);
  if (message) return { kind: 'invalid', message };
  let answer: Answer;
  try {
    const data = { id: template.id, template: text };
    answer = template.id == null ? await deps.post(TEMPLATE_PATH, data) : await deps.put(TEMPLATE_PATH, data);
  } catch (e) {
    void LogUtils.prod(`template save ${String(e)}`);
    deps.toast(SAVE_FAILED_TOAST);
    return { kind: 'failed' };
  }
  if (answer?.data === undefined || answer?.data === null) {
    refusalToast(answer, deps);
    return { kind: 'refused' };
  }
  const id = Number(answer.data);
  if (!Number.isSafeInteger(id)) {
    void LogUtils.prod(`template save: no id in ${JSON.stringify(answer.data)}`);
    deps.toast(SAVE_FAILED_TOAST);
    return { kind: 'failed' };
  }
  deps.reload();
  template.id = id;
  template.template = text;
  return { kind: 'saved', template };
}

/** Deletes a template: one never saved is only hidden; a saved one goes on the server first. */
export async function deleteTemplate(template: VemroTemplate, deps: TemplateSendDeps): Promise<'hidden' | 'deleted' | 'kept'> {
  if (template.id == null) {
    template.deleted = 1;
    return 'hidden';
  }
  let answer: Answer;
  try {
    answer = await deps.del(TEMPLATE_PATH, { id: template.id });
  } catch (e) {
    void LogUtils.prod(`template delete ${String(e)}`);
    return 'kept';
  }
  if (answer?.data === undefined || answer?.data === null) {
    refusalToast(answer, deps);
    return 'kept';
  }
  deps.reload();
  template.deleted = 1;
  return 'deleted';
}

export interface InsertDeps {
  /** Closes the chooser. */
  close(): void;
  wait(ms: number): Promise<void>;
  /** Whether the note's editor is still open (the note may close during the delay). */
  editorOpen(): boolean;
  /** Whether an administrator views another user's data (every editor change is refused). */
  adminMode(): boolean;
  adminToast(): void;
  /** Replaces the focused block's selection by the text as one undoable change. */
  replaceText(text: string): void;
}

/** Using a template: the chooser closes, and one second later the text goes in at the editor's cursor. */
export async function insertTemplate(text: string, deps: InsertDeps): Promise<'inserted' | 'refused' | 'skipped'> {
  deps.close();
  if (deps.adminMode()) {
    deps.adminToast();
    return 'refused';
  }
  await deps.wait(USE_DELAY_MS);
  if (!deps.editorOpen()) return 'skipped';
  if (deps.adminMode()) {
    deps.adminToast();
    return 'refused';
  }
  deps.replaceText(text);
  return 'inserted';
}
