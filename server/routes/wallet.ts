import type { FastifyInstance } from 'fastify';
import { getUser } from '../lib/auth';
import { EnvelopeError, type ServerContext } from '../lib/context';
import type { ServerDb } from '../lib/db';
import { Codes, ok } from '../lib/envelope';
import { hasRole, needRight } from '../lib/role-guard';

/**
 * The wallet of a user with the "WALLET" role: the sums (`totalAmount` and `withdrawal` in
 * hundredths of a yuan, `remain` as it is) and the entries. Every wallet starts with a seeded
 * set; tests may store any answer for a user.
 */

export const WALLET_ROLE = 'WALLET';
const STORED_MAX_CHARS = 100_000;

export const schema = `
CREATE TABLE IF NOT EXISTS wallets (userNum TEXT PRIMARY KEY, data TEXT NOT NULL);
`;

/** The wallet a user starts with. */
export function seededWallet(): Record<string, unknown> {
  return {
    info: { totalAmount: 1_288_800, withdrawal: 500_000, remain: 7888 },
    detail: [
      { desc: '学员报名：述笺21天训练营', date: '2024-03-02', type: 1, amount: 99_900 },
      { desc: '一对一点评服务', date: '2024-03-10', type: 2, amount: 20_000 },
      { desc: '学员报名：述笺百日计划', date: '2024-04-01', type: 1, amount: 1_168_900 },
    ],
  };
}

function walletOf(db: ServerDb, userNum: string): unknown {
  const row = db.prepare('SELECT data FROM wallets WHERE userNum = ?').get(userNum) as { data: string } | undefined;
  return row ? JSON.parse(row.data) : seededWallet();
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db;

  app.get('/api/wx/wallet/walletData', async (req) => {
    const me = needRight(ctx, req, (u) => hasRole(u, WALLET_ROLE));
    return ok(walletOf(db, me.userNum));
  });

  if (!ctx.testMode) return;
  // Tests: the wallet answer of a user, stored as given (also shapes the app must survive).
  app.post('/__test/wallet', async (req) => {
    const b = (req.body ?? {}) as { userNum?: unknown; data?: unknown };
    if (typeof b.userNum !== 'string' || !getUser(db, b.userNum)) throw new EnvelopeError(Codes.BAD_REQUEST, '用户不存在');
    const text = JSON.stringify(b.data ?? null);
    if (text.length > STORED_MAX_CHARS) throw new EnvelopeError(Codes.BAD_REQUEST, '钱包数据过大');
    db.prepare('INSERT OR REPLACE INTO wallets (userNum, data) VALUES (?, ?)').run(b.userNum, text);
    return ok(true);
  });
}
