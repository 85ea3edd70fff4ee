import type { APIRequestContext } from '@playwright/test';
import type { FaultRule } from '../server/lib/faults';

export interface TestUser {
  user: { userNum: string; nickName: string; phone: string | null; role: string };
  token: string;
}

/** A throw-away user of the test server, so that parallel tests never share data. */
export async function newUser(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<TestUser> {
  const r = await request.post('/__test/users', { data: fields });
  const body = await r.json();
  if (body.code !== 0) throw new Error(`could not create test user: ${JSON.stringify(body)}`);
  return body.data;
}

export async function addFault(request: APIRequestContext, rule: FaultRule): Promise<void> {
  await request.post('/__test/faults', { data: { rule } });
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults');
}
