import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, fail, ok } from '../lib/envelope';
import { badRequest } from '../lib/input';
import { insertTip, SYNC_ROWS_SCHEMA, type TipInput } from '../lib/sync-rows';

/**
 * The course tips: rows reach the app through the table download; a tip without its own text is
 * an HTML page the app fetches by id. A fresh server gets a few tips of the default level.
 */
export const schema = `${SYNC_ROWS_SCHEMA}
CREATE TABLE IF NOT EXISTS qvx_tip_pages (
  tipId INTEGER PRIMARY KEY,
  html TEXT NOT NULL
);
`;

export const TIP_PAGE_PATH = '/api/wx/vemro/qvxTips';
/** The level a new account has (the user record's default). */
export const SEED_TIP_LEVEL = 'Lv1';
/** Web pages the seeded link tips open. */
export const TIP_WEB_PAGE_PREFIX = '/static/tips/';

const RHYTHM_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>每日写作的三个小习惯</title>
<style>body{font-family:sans-serif;padding:0 16px;line-height:1.8;color:#222;background:#fff}h1{font-size:20px}</style></head>
<body><h1 id="heading">每日写作的三个小习惯</h1>
<p>一、固定一个时间：早起后或睡前，让写作成为一天里不必再做决定的事。</p>
<p>二、先写再改：第一遍只管写下去，修改留到第二天的回顾。</p>
<p>三、记下一个细节：一句听到的话、一种颜色、一阵气味，细节会让文字活起来。</p>
</body></html>`;

const WEB_PAGES: Record<string, string> = { 'rhythm.html': RHYTHM_PAGE };

interface SeedTip extends TipInput {
  html?: string;
}

/**
 * Tips of our own for development and a first look: a markdown tip on day 0, then an HTML tip and
 * a web page, then more markdown. The app keeps one tip per programme day (its table's key), so
 * every seeded tip has a day of its own; day 1 has none, so a new account's first note shows none.
 */
export const SEED_TIPS: readonly SeedTip[] = [
  {
    day: 0,
    title: '述笺锦囊A | 01.写下第一行',
    content:
      '## 第一课：写下第一行\n\n每天打开今天的述笺，先写下一行字：此刻在哪里，看见了什么。\n\n- 不求写得好，只求写下来\n- 写满五分钟再停笔\n\n明天再打开时，你会感谢今天的自己。',
  },
  {
    day: 2,
    title: '述笺教程|2.找到写作的节奏',
    html: '<h2>找到写作的节奏</h2><p>每天在同一个时间写，身体会慢慢记住这个节奏。</p><p>写累了就换一个话题，不必停下。</p>',
  },
  { day: 3, title: '每日写作的三个小习惯', link: `${TIP_WEB_PAGE_PREFIX}rhythm.html` },
  {
    day: 5,
    title: '述笺锦囊B | 02.复盘三问',
    content: '## 第五天：复盘三问\n\n1. 今天最想记住的一件事是什么？\n2. 哪件事可以做得更好？\n3. 明天先做哪一件？',
  },
  {
    day: 7,
    title: '述笺锦囊C | 03.一周回顾',
    content: '## 第一周：回顾\n\n翻开这一周的述笺，找出你最喜欢的一句话，把它抄进今天的开头。',
  },
];

/** Seeds the tips once, into a tips table that has none. */
export function seedTips(db: ServerDb, nowMs: number): void {
  if (db.prepare('SELECT 1 FROM qvx_tips LIMIT 1').get()) return;
  db.transaction(() => {
    for (const t of SEED_TIPS) {
      const id = insertTip(db, { ...t, vipLevel: t.vipLevel ?? SEED_TIP_LEVEL }, nowMs);
      if (t.html !== undefined) db.prepare('INSERT INTO qvx_tip_pages (tipId, html) VALUES (?, ?)').run(id, t.html);
    }
  })();
}

function needTipId(raw: unknown): number {
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : typeof raw === 'number' ? raw : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest('编号格式错误');
  return n;
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  seedTips(ctx.db, ctx.now());

  /** The HTML text of a tip that has no text of its own; no data when there is none. */
  app.get(TIP_PAGE_PATH, async (req) => {
    ctx.needUser(req);
    const id = needTipId(((req.query ?? {}) as Record<string, unknown>).id);
    const row = ctx.db
      .prepare('SELECT p.html FROM qvx_tip_pages p JOIN qvx_tips t ON t.id = p.tipId WHERE p.tipId = ? AND t.deleted = 0')
      .get(id) as { html: string } | undefined;
    return row ? ok(row.html) : ok();
  });

  app.get(`${TIP_WEB_PAGE_PREFIX}:name`, async (req, reply) => {
    const { name } = req.params as { name: string };
    const page = Object.hasOwn(WEB_PAGES, name) ? WEB_PAGES[name] : undefined;
    if (!page) return reply.code(404).send(fail(Codes.NOT_FOUND, 'not found'));
    return reply.type('text/html; charset=utf-8').send(page);
  });

  if (!ctx.testMode) return;
  // Test only: a tip with its HTML page, as the back office would create it.
  app.post('/__test/tips', async (req) => {
    const b = (req.body ?? {}) as SeedTip;
    const id = insertTip(ctx.db, b, ctx.now());
    if (typeof b.html === 'string') ctx.db.prepare('INSERT INTO qvx_tip_pages (tipId, html) VALUES (?, ?)').run(id, b.html);
    return ok({ id });
  });
}
