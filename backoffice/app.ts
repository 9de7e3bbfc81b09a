import type { IncomingHttpHeaders } from 'node:http';
import { compressReply } from './compression';
import type { Context } from './context';
import {
  errorReply,
  expectForm,
  expectJson,
  HttpError,
  parseFormBody,
  parseJsonBody,
  type Reply,
} from './http';

// The back-office without its socket: a request goes in, a reply comes out. The HTTP server
// feeds it, and route tests call it in-process.

type Result = Reply | Promise<Reply>;

export type Route =
  | {
      method: 'POST';
      path: string;
      body: 'json';
      /** Larger bodies than the default limit, for a route that needs them. */
      maxBodyBytes?: number;
      handle(ctx: Context, body: unknown): Result;
    }
  | {
      method: 'POST';
      path: string;
      body: 'form';
      handle(ctx: Context, form: URLSearchParams): Result;
    }
  | { method: 'GET'; path: string; handle(ctx: Context): Result }
  /** Every path that starts with `prefix`; the handler gets the rest. */
  | { method: 'GET'; prefix: string; handle(ctx: Context, rest: string): Result };

export interface AppRequest {
  method: string;
  /** The raw path of the request line, without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  /**
   * Reads the body, up to `limit` bytes or the default limit; called only when the route takes
   * one and its type is right.
   */
  readBody(limit?: number): Promise<Buffer>;
}

export interface AppOptions {
  routes: readonly Route[];
  /** Origins whose pages may read the replies; '*' for any. */
  allowedOrigins: string[] | '*';
}

export type App = (req: AppRequest) => Promise<Reply>;

export function printablePath(path: string): string {
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

// Replies carry no cookie and the protocol has no credential of its own, so any origin may be
// let in; a list narrows which pages can read the replies.
function corsHeaders(origin: string | undefined, allowed: string[] | '*'): Record<string, string> {
  if (allowed === '*') return { 'Access-Control-Allow-Origin': '*' };
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowed.includes(origin))
    headers['Access-Control-Allow-Origin'] = origin;
  return headers;
}

function originAllowed(origin: string | undefined, allowed: string[] | '*'): boolean {
  return allowed === '*' || (origin !== undefined && allowed.includes(origin));
}

function withHeaders(reply: Reply, extra: Record<string, string>): Reply {
  return { ...reply, headers: { ...extra, ...reply.headers } };
}

export function createApp(ctx: Context, options: AppOptions): App {
  // Keys are raw request paths: "//api//Txtmsg/AllOprtns" and "//api/Txtmsg/AllOprtns" are two
  // different routes, and a path that some proxy or client normalised matches neither.
  const exact = new Map<string, Route>();
  const prefixed: Extract<Route, { prefix: string }>[] = [];
  for (const r of options.routes) {
    if ('prefix' in r) prefixed.push(r);
    else if (exact.has(r.path)) throw new Error(`two routes for ${r.path}`);
    else exact.set(r.path, r);
  }

  function find(path: string): { route: Route; rest: string } | undefined {
    const route = exact.get(path);
    if (route) return { route, rest: '' };
    const p = prefixed.find((r) => path.startsWith(r.prefix));
    return p && { route: p, rest: path.slice(p.prefix.length) };
  }

  async function dispatch(route: Route, rest: string, req: AppRequest): Promise<Reply> {
    if ('prefix' in route) return route.handle(ctx, rest);
    if (route.method === 'GET') return route.handle(ctx);
    if (route.body === 'json') {
      expectJson(req.headers);
      return route.handle(ctx, parseJsonBody(await req.readBody(route.maxBodyBytes)));
    }
    expectForm(req.headers);
    return route.handle(ctx, parseFormBody(await req.readBody()));
  }

  const answer = async (req: AppRequest): Promise<Reply> => {
    const origin = req.headers.origin;
    const cors = corsHeaders(origin, options.allowedOrigins);
    const found = find(req.path);
    if (!found) return withHeaders(errorReply(404, 'not found'), cors);
    const { route, rest } = found;
    if (req.method === 'OPTIONS') {
      if (!originAllowed(origin, options.allowedOrigins)) {
        return errorReply(403, 'origin not allowed');
      }
      return {
        status: 204,
        headers: {
          ...cors,
          'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
          'Access-Control-Allow-Headers': 'Content-Type',
          'Access-Control-Max-Age': '600',
        },
        body: '',
      };
    }
    if (req.method !== route.method) {
      return withHeaders(errorReply(405, 'method not allowed'), {
        ...cors,
        Allow: `${route.method}, OPTIONS`,
      });
    }
    try {
      return withHeaders(await dispatch(route, rest, req), cors);
    } catch (err) {
      if (err instanceof HttpError) {
        return withHeaders(errorReply(err.status, err.message), { ...cors, ...err.headers });
      }
      ctx.log(
        `internal error on ${printablePath(req.path)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      return withHeaders(errorReply(500, 'internal error'), cors);
    }
  };

  return async (req) => compressReply(await answer(req), req.headers['accept-encoding']);
}
