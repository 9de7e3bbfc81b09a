import { JSON_TYPE, type Reply } from '../http';

/**
 * `{"dat": [...]}` of every row of the pages, the same bytes as one JSON.stringify of the whole
 * list; each page is turned into JSON as it comes, so no step holds the event loop for long.
 */
export async function listReply<R>(
  pages: AsyncIterable<R[]>,
  toRecord: (row: R) => unknown,
): Promise<Reply> {
  const parts: string[] = [];
  for await (const page of pages) parts.push(JSON.stringify(page.map(toRecord)).slice(1, -1));
  return {
    status: 200,
    headers: { 'Content-Type': JSON_TYPE },
    body: `{"dat":[${parts.join(',')}]}`,
  };
}
