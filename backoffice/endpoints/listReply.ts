import { JSON_TYPE, type Reply } from '../http';

/**
 * `{"dat": [...]}` of every row of the pages, the same bytes as one JSON.stringify of the whole
 * list; each page becomes UTF-8 JSON as it comes, so no step holds the event loop for long (the
 * last only copies the pages together).
 */
export async function listReply<R>(
  pages: AsyncIterable<R[]>,
  toRecord: (row: R) => unknown,
): Promise<Reply> {
  const parts: Buffer[] = [Buffer.from('{"dat":[')];
  for await (const page of pages) {
    if (parts.length > 1) parts.push(Buffer.from(','));
    parts.push(Buffer.from(JSON.stringify(page.map(toRecord)).slice(1, -1), 'utf8'));
  }
  parts.push(Buffer.from(']}'));
  return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: Buffer.concat(parts) };
}
