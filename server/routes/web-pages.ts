/*
 * Serves a fixed table of HTML pages, kept as strings in memory, by the name in the path. The
 * page's own script writes into it what it was given and what it can reach: the `channel` value,
 * whether a token came along, and whether storage and the parent document are open or throw on
 * access.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { Codes, fail } from '../lib/envelope';

/** Pages the in-app web view opens from the server (tips that are web pages). */
const PAGES: Record<string, string> = {
  'web-test.html': `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>墨言测试页</title>
<style>body{font-family:sans-serif;padding:16px;line-height:1.6}</style></head>
<body><h1 id="heading">写作小贴士</h1><p id="params"></p>
<p id="storage"></p>
<script>
  var q = new URLSearchParams(location.search);
  document.getElementById('params').textContent = 'channel=' + q.get('channel') + ' token=' + (q.get('token') ? 'yes' : 'no');
  var s;
  try { s = typeof localStorage.length === 'number' ? 'storage:open' : 'storage:none'; } catch (e) { s = 'storage:blocked'; }
  var p;
  try { p = parent.document ? 'parent:open' : 'parent:none'; } catch (e) { p = 'parent:blocked'; }
  document.getElementById('storage').textContent = s + ' ' + p;
</script></body></html>`,
};

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/static/pages/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // The name comes from the URL, so only own keys count; a plain index with `constructor` would
    // yield an inherited function instead of a page.
    const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
    if (!page) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    return reply.type('text/html; charset=utf-8').send(page);
  });
}
