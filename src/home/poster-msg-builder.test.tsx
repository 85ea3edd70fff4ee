/*
 * Renders the site-message body to static markup and checks which message types get the poster
 * text and link and which fall back to the caller's default body.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigatorState } from '../frame/nav/navigator';
import { NavigatorContext } from '../frame/nav/navigator-context';
import { PlainRoute } from '../frame/nav/routes';
import { SiteMsg } from '../store/model/site-msg';
import { posterMsgBuilder } from './daily-item';

/**
 * Must stay identical to the markup of the default body passed in below, since the fallback cases
 * compare the whole string.
 */
const DEFAULT_BODY = '<p data-default="1">默认正文</p>';

function body(type: number | null): string {
  const nav = new NavigatorState(PlainRoute('inbox'), 0);
  const msg = new SiteMsg({ id: 1, type, content: '你的百日海报到了' });
  return renderToStaticMarkup(
    <NavigatorContext.Provider value={nav}>
      {posterMsgBuilder(msg, { fontSize: 17 }, () => (
        <p data-default="1">默认正文</p>
      ))}
    </NavigatorContext.Provider>,
  );
}

describe('the home screens’ site-message body', () => {
  it('a poster notice (type 3) shows its text in the given style and the link to the posters', () => {
    const html = body(3);
    expect(html).toContain('你的百日海报到了');
    expect(html).toContain('font-size:17px');
    expect(html).toContain('查看海报');
    expect(html).not.toContain('默认正文');
  });

  // Exact equality also proves that neither the message text nor the link is added around the
  // default body.
  it.each([[1], [2], [null], [4]])('any other type (%j) is the default body, without the link', (type) => {
    expect(body(type)).toBe(DEFAULT_BODY);
  });
});
