import { startLoopback } from '../src/test-support/loopback';

/** Text message records as the back-office lists them. */
export function textMessageRecords(count: number): Record<string, unknown>[] {
  const words = [
    'Morning',
    'Offer',
    'Reminder',
    'Festival',
    'Payment',
    'Stock',
    'Holiday',
    'Welcome',
  ];
  return Array.from({ length: count }, (_, i) => ({
    'SR. NO.': i + 1,
    NAME: `${words[i % words.length]} message ${i + 1}`,
    MESSAGE: `Dear customer, this is message number ${i + 1} with a longer text that wraps onto a second line on a phone.`,
    STATUS: i % 3 === 0 ? 'Non-Active' : 'Active',
    DURATION: i % 2 === 0 ? 'DAILY' : 'WEEKLY - 2 Weeks',
  }));
}

/** Answers the list request with fixed records, and anything else with an empty success. */
export function startListStub(records: unknown[], port = 0) {
  const listBody = JSON.stringify({ dat: records });
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  return startLoopback(
    (request) => ({
      status: 200,
      headers: json,
      body: request.path === '//api//Txtmsg/AllOprtns' ? listBody : '{}',
    }),
    { port, cors: true },
  );
}
