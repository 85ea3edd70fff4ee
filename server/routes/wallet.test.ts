/*
 * Drives the wallet route over HTTP against one test server that the whole file shares. Each test
 * creates its own users, so an answer stored for one of them leaves the seeded wallet of the
 * others as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUser } from '../lib/api-user.testkit';
import { startTestServer, type TestServer } from '../lib/server.testkit';
import { seededWallet, WALLET_ROLE } from './wallet';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => srv.close());

describe('wallet', () => {
  it('a wallet user gets the sums in hundredths and the entries; others are refused', async () => {
    const w = await apiUser(srv, { roles: [WALLET_ROLE] });
    const r = await w.get('/api/wx/wallet/walletData');
    expect(r.code).toBe(0);
    expect(r.data).toEqual(seededWallet());
    // `toEqual` ignores key order, so the key names are compared as arrays to pin the order of the
    // fields too.
    expect(Object.keys(r.data.info)).toEqual(['totalAmount', 'withdrawal', 'remain']);
    expect(Object.keys(r.data.detail[0])).toEqual(['desc', 'date', 'type', 'amount']);
    const plain = await apiUser(srv);
    expect((await plain.get('/api/wx/wallet/walletData')).code).toBe(403);
    expect((await (await fetch(`${srv.url}/api/wx/wallet/walletData`)).json()).code).toBe(401);
  });

  it('answers what a test stored for the user', async () => {
    const w = await apiUser(srv, { roles: [WALLET_ROLE] });
    // A string sum and two absent ones: the route hands back the stored JSON without checking its
    // shape.
    const data = { info: { totalAmount: 'x' }, detail: [] };
    await fetch(`${srv.url}/__test/wallet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userNum: w.userNum, data }),
    });
    expect((await w.get('/api/wx/wallet/walletData')).data).toEqual(data);
  });
});
