import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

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
export async function startListStub(records: unknown[], port = 0) {
  const listBody = JSON.stringify({ dat: records });
  const server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
      const json = { ...cors, 'Content-Type': 'application/json; charset=utf-8' };
      if (req.url === '//api//Txtmsg/AllOprtns') return void res.writeHead(200, json).end(listBody);
      res.writeHead(200, json).end('{}');
    });
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', () => done()));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
