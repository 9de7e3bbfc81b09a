import type { Backoffice } from '../../backoffice/server';
import { sessionHeaders, type Journey } from './journey';

export const PROFILE_PATH = '//api//profile/AllOprtns';

/** The JSON bodies the client posted to the profile endpoint, in order. */
export function profileBodies(journey: Journey): Record<string, unknown>[] {
  return journey.requests
    .filter((r) => r.method === 'POST' && r.path === PROFILE_PATH)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
}

/**
 * Asks the back-office directly (a read, act "4", unless `body` says otherwise), as the signed-in
 * user with the identity the client sent in its profile list.
 */
export async function askProfiles(
  journey: Journey & { backoffice: Backoffice },
  body: Record<string, unknown>,
): Promise<Record<string, unknown>[]> {
  const identity = profileBodies(journey).find((b) => b.act === '3')!;
  const reply = await fetch(`${journey.backoffice.url}${PROFILE_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...sessionHeaders(journey.requests),
    },
    body: JSON.stringify({
      act: '4',
      id: 0,
      frmdate: '',
      todate: '',
      srno: '',
      nme: '',
      finid: identity.finid,
      brid: identity.brid,
      compid: identity.compid,
      GroupID: identity.GroupID,
      byuser: identity.byuser,
      appid: '6',
      ...body,
    }),
  });
  return ((await reply.json()) as { dat: Record<string, unknown>[] }).dat;
}
