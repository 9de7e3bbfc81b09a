import type { Reply } from './http';

// Conditional GET: a reply that names its version with an ETag is answered with 304 and no body
// when the client already holds that version.

function tagOf(reply: Reply): string | undefined {
  return Object.entries(reply.headers).find(([k]) => k.toLowerCase() === 'etag')?.[1];
}

/** The tag without its weak mark: If-None-Match compares weakly. */
function opaque(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

function matches(header: string, tag: string): boolean {
  if (header.trim() === '*') return true;
  const wanted = opaque(tag);
  return header.split(',').some((t) => opaque(t) === wanted);
}

/** 304 in place of a 200 whose ETag the request's If-None-Match names. */
export function notModified(reply: Reply, ifNoneMatch: string | undefined): Reply {
  const tag = tagOf(reply);
  if (reply.status !== 200 || tag === undefined || ifNoneMatch === undefined) return reply;
  if (!matches(ifNoneMatch, tag)) return reply;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers)) {
    // A 304 carries the headers a 200 would, except those that describe the body.
    if (!/^content-(type|length|encoding)$/i.test(k)) headers[k] = v;
  }
  return { status: 304, headers, body: '' };
}
