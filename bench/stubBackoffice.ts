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

export type BenchBackoffice = Awaited<ReturnType<typeof startBenchBackoffice>>;

/**
 * Stands in for the back-office: each row group sets the replies it needs by literal path;
 * anything else gets an empty success.
 */
export async function startBenchBackoffice() {
  const replies = new Map<string, string>();
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  const server = await startLoopback(
    (request) => ({ status: 200, headers: json, body: replies.get(request.path) ?? '{}' }),
    { cors: true },
  );
  return {
    url: server.url,
    /** Answers requests to `path` (as sent, e.g. "//api//Txtmsg/AllOprtns") with `reply` as JSON. */
    answer(path: string, reply: unknown): void {
      replies.set(path, JSON.stringify(reply));
    },
    close: server.close,
  };
}
