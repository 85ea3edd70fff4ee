/** "编辑模版": one multi-line field; the check mark saves on the server and returns the saved template. */
import { CheckOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { HttpUtil } from '../../frame/http/http-util';
import { useNavigator } from '../../frame/nav/navigator-context';
import { createPage } from '../../frame/page/page-frame';
import { showToast } from '../../frame/widgets/toast';
import type { VemroTemplate } from '../../store/model/vemro-template';
import { MAX_TEMPLATE_CHARS, TEMPLATE_EDITOR_TITLE, TEMPLATE_FONT_PX } from './template-plan';
import { reloadTemplates } from './template-reload';
import { saveTemplate } from './template-send';
import './template-page.css';

const MIN_ROWS = 10;
/** The field is scrolled above the keyboard after this. */
const SCROLL_DELAY_MS = 100;

export function TemplateEditor({ template }: { template: VemroTemplate }) {
  const nav = useNavigator();
  const [text, setText] = useState(template.template ?? '');
  const [error, setError] = useState<string | null>(null);
  const saving = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The field grows with its text (never below ten lines).
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const r = await saveTemplate(template, text, {
        post: (path, data) => HttpUtil.post(path, { data }),
        put: (path, data) => HttpUtil.put(path, { data }),
        del: (path, params) => HttpUtil.delete(path, params),
        reload: reloadTemplates,
        toast: showToast,
      });
      if (r.kind === 'unchanged') nav.pop();
      else if (r.kind === 'invalid') setError(r.message);
      else if (r.kind === 'saved') nav.pop(r.template);
      // A refusal or a failure keeps the field as typed.
    } finally {
      saving.current = false;
    }
  };

  const body = (
    <div className="tpl-editor">
      <textarea
        ref={field}
        className="tpl-field"
        aria-label="模版内容"
        data-testid="template-field"
        value={text}
        rows={MIN_ROWS}
        // The browser's own limit counts UTF-16 units and never cuts a longer stored text.
        maxLength={MAX_TEMPLATE_CHARS}
        autoFocus
        style={{ fontSize: TEMPLATE_FONT_PX }}
        onChange={(e) => {
          setText(e.target.value);
          if (error) setError(null);
        }}
        onFocus={(e) => {
          const el = e.currentTarget;
          setTimeout(() => el.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), SCROLL_DELAY_MS);
        }}
      />
      <div className="tpl-count" aria-live="polite">
        {text.length}/{MAX_TEMPLATE_CHARS}
      </div>
      {error ? (
        <div className="tpl-editor-error" role="alert" data-testid="template-error">
          {error}
        </div>
      ) : null}
    </div>
  );
  return createPage(body, {
    title: TEMPLATE_EDITOR_TITLE,
    actions: (
      <button
        type="button"
        className="tpl-icon-btn"
        style={{ color: 'inherit' }}
        aria-label="保存"
        data-testid="template-save"
        onClick={() => void save()}
      >
        <CheckOutline />
      </button>
    ),
  });
}
