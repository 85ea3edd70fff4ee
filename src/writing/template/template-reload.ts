import { LogUtils } from '../../frame/log/log-utils';
import { VemroTemplateSync } from '../../store/sync/table-sync';

/** Starts the template table's download and leaves it running (`template_page::reload`). */
export function reloadTemplates(): void {
  new VemroTemplateSync().doSync().catch((e) => LogUtils.prod(e));
}
