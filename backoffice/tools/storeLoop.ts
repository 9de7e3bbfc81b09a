import { bearer, readBody, textSaveBody, type Identity } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';

// Where a read and a save spend their time, without a socket:
//   npx tsx backoffice/tools/storeLoop.ts [rounds] [read|save|both] [in flight]
// runs the real text-message endpoints in this process (on SQLite, or on the cluster of
// MORVANE_TEST_DATABASE_URL) and prints the time a request and the requests a second. Run it
// under `node --cpu-prof --import tsx` for a profile.

const ROUNDS = Number(process.argv[2] ?? 5000);
/** "read", "save" or both. */
const ONLY = process.argv[3];
/** Requests in flight at once. */
const IN_FLIGHT = Number(process.argv[4] ?? 1);
const READ_PATH = '//api//Txtmsg/AllOprtns';
const SAVE_PATH = '//api/Txtmsg/AllOprtns';

function saveBody(id: Identity, i: number): Record<string, unknown> {
  return textSaveBody(id, { name: `Loop ${i}`, txtmsg: 'a message of the loop' });
}

async function timed(
  bo: InProcess,
  label: string,
  path: string,
  body: (i: number) => unknown,
  headers: Record<string, string>,
): Promise<void> {
  const warm = Math.min(500, ROUNDS);
  for (let i = 0; i < warm; i++) await bo.postJson(path, body(i), headers);
  let next = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      for (let i = next++; i < ROUNDS; i = next++) {
        const a = await bo.postJson(path, body(warm + i), headers);
        if (a.status !== 200) throw new Error(`${label}: ${a.status} ${a.text}`);
      }
    }),
  );
  const ms = performance.now() - t0;
  console.log(
    `${label}: ${((ms * 1000) / ROUNDS).toFixed(1)} us a request, ` +
      `${Math.round((ROUNDS * 1000) / ms)} a second (${ROUNDS}, ${IN_FLIGHT} at once)`,
  );
}

const bo = await startInProcess();
try {
  const id = await bo.login('demo', 'demo123');
  const headers = bearer(id);
  const srno = (await bo.store.textMessages.active(id.CompId, id.brid))[0].srno;
  const read = readBody(id, { act: '4', srno, frmnm: 'txms', frmdate: '', todate: '' });
  if (ONLY !== 'save') await timed(bo, 'read', READ_PATH, () => read, headers);
  if (ONLY !== 'read') await timed(bo, 'save', SAVE_PATH, (i) => saveBody(id, i), headers);
} finally {
  await bo.close();
}
