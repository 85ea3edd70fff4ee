/**
 * The template chooser of the note screen's sheet: the six built-in templates and the user's own
 * (at most 50), each a card with delete, copy, edit and use. Using one closes the sheet; one
 * second later its text goes in at the editor's cursor as one undoable change.
 */
import { AddOutline, DeleteOutline, EditSOutline, UpCircleOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { NavigatorState } from '../../frame/nav/navigator';
import { SlideInRoute } from '../../frame/nav/routes';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { buildEmpty } from '../../frame/widgets/common-widgets';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import { showToast } from '../../frame/widgets/toast';
import { platform } from '../../platform/registry';
import { VemroTemplateMapper } from '../../store/mapper/vemro-template-mapper';
import { VemroTemplate } from '../../store/model/vemro-template';
import { TemplateEditor } from './template-editor';
import { CopyIcon } from './template-icons';
import {
  builtinTemplates,
  COLLAPSED_LINES,
  COPIED_TOAST,
  canAdd,
  DELETE_CONFIRM,
  isUsable,
  lengthText,
  liveCount,
  TEMPLATE_FONT_PX,
  tabTitles,
} from './template-plan';
import { reloadTemplates } from './template-reload';
import { deleteTemplate, insertTemplate } from './template-send';
import './template-page.css';

/** What the chooser needs of the note's editor. */
export interface TemplateTarget {
  replaceText(text: string): void;
}

export interface TemplatePageProps {
  /** The note's editor; without one, using a template only closes the chooser. */
  editorController?: TemplateTarget | null;
  /** The note screen's navigator (the editor page opens on it). */
  nav: NavigatorState;
  /** Closes the sheet. */
  close(): void;
  /** Slides the sheet away while the editor page is shown. */
  setHidden(hidden: boolean): void;
  /** Whether the note's editor is still open. */
  editorOpen(): boolean;
}

const sendDeps = {
  post: (path: string, data: unknown) => HttpUtil.post(path, { data }),
  put: (path: string, data: unknown) => HttpUtil.put(path, { data }),
  del: (path: string, params: Record<string, unknown>) => HttpUtil.delete(path, params),
  reload: reloadTemplates,
  toast: showToast,
};

interface CardProps {
  template: VemroTemplate;
  builtin: boolean;
  onEdit(): void;
  onUse(): void;
  onChanged(): void;
}

export function TemplateCard({ template, builtin, onEdit, onUse, onChanged }: CardProps) {
  const usable = isUsable(template, builtin);
  const [overflow, setOverflow] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const textRef = useRef<HTMLPreElement>(null);
  const text = template.template ?? '';

  // Measured once laid out at the card's width with the line limit.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for a changed text
  useLayoutEffect(() => {
    const el = textRef.current;
    if (!el || overflow) return;
    if (el.scrollHeight > el.clientHeight + 1) setOverflow(true);
  }, [text, overflow]);

  if (template.deleted === 1) return null;
  const clamped = usable && !(overflow && expanded);

  const remove = async () => {
    const ok = await showConfirmDialog<boolean>((close) => close(true), DELETE_CONFIRM);
    if (ok !== true) return;
    const r = await deleteTemplate(template, sendDeps);
    if (r !== 'kept') onChanged();
  };
  const copy = async () => {
    try {
      await platform().clipboard.writeText(text);
      showToast(COPIED_TOAST);
    } catch (e) {
      void LogUtils.prod(`template copy ${String(e)}`);
    }
  };

  return (
    <section className="tpl-card" data-testid={builtin ? 'builtin-template' : 'user-template'} aria-label={text.split('\n')[0] || '模版'}>
      <pre
        ref={textRef}
        className={`tpl-text${clamped ? ' tpl-text-clamped' : ''}`}
        style={{ fontSize: TEMPLATE_FONT_PX, WebkitLineClamp: clamped ? COLLAPSED_LINES : undefined }}
      >
        {text}
      </pre>
      {overflow && usable ? (
        <div className="tpl-more">
          <span aria-hidden>{expanded ? '' : '...'}</span>
          <button type="button" className="tpl-toggle" onClick={() => setExpanded((v) => !v)}>
            {expanded ? '收起' : '展开'}
          </button>
        </div>
      ) : null}
      <div className="tpl-footer">
        <span className="tpl-length" style={{ fontSize: TEMPLATE_FONT_PX }}>
          {lengthText(text)}
        </span>
        {builtin ? null : (
          <button type="button" className="tpl-icon-btn" aria-label="删除模版" onClick={() => void remove()}>
            <DeleteOutline />
          </button>
        )}
        <button type="button" className="tpl-icon-btn" aria-label="复制模版" onClick={() => void copy()}>
          <CopyIcon />
        </button>
        {builtin ? null : (
          <button type="button" className="tpl-icon-btn" aria-label="编辑模版" onClick={onEdit}>
            <EditSOutline />
          </button>
        )}
        <button
          type="button"
          className={`tpl-icon-btn${usable ? ' tpl-use' : ''}`}
          aria-label="使用模版"
          data-testid="template-use"
          disabled={!usable}
          onClick={onUse}
        >
          <UpCircleOutline />
        </button>
      </div>
    </section>
  );
}

export function TemplatePage({ editorController, nav, close, setHidden, editorOpen }: TemplatePageProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const [builtins] = useState(builtinTemplates);
  const [mine, setMine] = useState<VemroTemplate[]>([]);
  const page = useRef(0);
  const noMore = useRef(false);
  const loading = useRef(false);
  const alive = useRef(true);

  const loadMore = async () => {
    if (noMore.current || loading.current) return;
    loading.current = true;
    try {
      const rows = await new VemroTemplateMapper().findAllByPage({ pageNum: page.current });
      if (!alive.current) return;
      if (rows.length === 0) noMore.current = true;
      else {
        page.current += 1;
        setMine((list) => [...list, ...rows]);
      }
    } catch (e) {
      void LogUtils.prod(`templates ${String(e)}`);
      noMore.current = true;
    } finally {
      loading.current = false;
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is read once, when the chooser opens
  useEffect(() => {
    alive.current = true;
    void loadMore();
    return () => {
      alive.current = false;
    };
  }, []);

  /** Opens the editor page above the sheet, which slides away meanwhile. */
  const edit = async (template: VemroTemplate): Promise<VemroTemplate | undefined> => {
    setHidden(true);
    try {
      return await nav.push<VemroTemplate>(SlideInRoute(<TemplateEditor template={template} />));
    } finally {
      if (editorOpen()) setHidden(false);
      else close();
    }
  };

  const add = async () => {
    if (!canAdd(live)) return;
    const saved = await edit(new VemroTemplate({ template: '' }));
    if (saved && alive.current) setMine((list) => [saved, ...list]);
  };

  const use = (template: VemroTemplate) =>
    void insertTemplate(template.template ?? '', {
      close,
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      editorOpen: () => editorController != null && editorOpen(),
      adminMode: () => AdminProvider.isAdminUserMode(),
      adminToast: () => AdminProvider.showToast(),
      replaceText: (text) => editorController?.replaceText(text),
    });

  const live = liveCount(mine);
  const [builtinTitle, mineTitle] = tabTitles(live);
  const cards = (list: VemroTemplate[], builtin: boolean) =>
    list.map((t, i) => (
      <TemplateCard
        key={t.id ?? `b${i}`}
        template={t}
        builtin={builtin}
        onEdit={() => void edit(t).then(() => alive.current && redraw())}
        onUse={() => use(t)}
        onChanged={redraw}
      />
    ));

  return (
    <div className="tpl-chooser" data-testid="template-page">
      <div className="tpl-top">
        <div className="tpl-tab-bar" role="tablist">
          {[builtinTitle, mineTitle].map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              className="tpl-tab"
              aria-selected={tab === i}
              data-testid={i === 0 ? 'tab-builtin' : 'tab-mine'}
              onClick={() => setTab(i)}
            >
              {title}
            </button>
          ))}
        </div>
        {canAdd(live) ? (
          <button type="button" className="tpl-icon-btn" aria-label="添加模版" data-testid="template-add" onClick={() => void add()}>
            <AddOutline />
          </button>
        ) : null}
      </div>
      {tab === 0 ? (
        <div className="tpl-list" role="tabpanel" aria-label={builtinTitle}>
          {cards(builtins, true)}
        </div>
      ) : (
        <div
          className="tpl-list"
          role="tabpanel"
          aria-label={mineTitle}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void loadMore();
          }}
        >
          {live === 0 ? buildEmpty(true) : null}
          {cards(mine, false)}
        </div>
      )}
    </div>
  );
}
