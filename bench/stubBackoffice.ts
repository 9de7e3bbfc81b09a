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

const ITEM_TYPES = ['IMAGE', 'VIDEO', 'BANNER IMAGE', 'PRODUCT/SERVICES', 'TEAM PHOTOS'];

/** The rows a read of one profile (act "4") answers with: the profile's members on each item. */
export function profileItemRows(count: number): Record<string, unknown>[] {
  const head = {
    name: 'Bench Traders',
    profnm: 'benchtraders',
    clrthm: '#21b9db',
    brfinfo: 'Wholesale spices and tea from Pune',
    keywords: 'spices, tea, wholesale',
    abouttext: 'A family business since 1990, supplying shops across the state.',
    visiontext: 'Fresh spices for every kitchen.',
  };
  return Array.from({ length: count }, (_, i) => {
    const type = i % ITEM_TYPES.length;
    const file = `15-${7000 + i}-${(i * 2654435761).toString(16).slice(-8)}.jpg`;
    return {
      ...head,
      srno: 7000 + i,
      prodnm: `Product ${i + 1}`,
      dscrptn: `Item ${i + 1}: a description of a line or two, as a shop writes it for its page.`,
      url: i % 3 === 0 ? '' : `https://benchtraders.example/items/${i + 1}`,
      tpe: String(type),
      tpenm: ITEM_TYPES[type],
      gimgnm: file,
      gimgpth: `/ClientDocument/marketing/${file}`,
    };
  });
}

export type BenchBackoffice = Awaited<ReturnType<typeof startBenchBackoffice>>;

/** A reply worked out from the request's JSON body (undefined when it is none). */
export type ReplyOf = (body: unknown) => unknown;

function parsedBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Stands in for the back-office: each row group sets the replies it needs by literal path;
 * anything else gets an empty success.
 */
export async function startBenchBackoffice() {
  const replies = new Map<string, string | ReplyOf>();
  const json = { 'Content-Type': 'application/json; charset=utf-8' };
  const server = await startLoopback(
    (request) => {
      const reply = replies.get(request.path);
      const body =
        typeof reply === 'function' ? JSON.stringify(reply(parsedBody(request.body))) : reply;
      return { status: 200, headers: json, body: body ?? '{}' };
    },
    { cors: true },
  );
  return {
    url: server.url,
    /**
     * Answers requests to `path` (as sent, e.g. "//api//Txtmsg/AllOprtns") with `reply` as
     * JSON; a function gives the reply for each request's body (one endpoint, several acts).
     */
    answer(path: string, reply: unknown): void {
      replies.set(path, typeof reply === 'function' ? (reply as ReplyOf) : JSON.stringify(reply));
    },
    close: server.close,
  };
}
