import type { IncomingHttpHeaders } from 'node:http';
import { compressReply } from './compression';
import { notModified } from './conditional';
import type { Context, RequestContext } from './context';
import {
  errorReply,
  expectForm,
  expectJson,
  HttpError,
  MAX_BODY_BYTES,
  parseFormBody,
  parseJsonBody,
  SESSION_HEADER,
  type Reply,
} from './http';
import { MemoryCounters, type CounterStore } from './counters';
import {
  DEFAULT_LOGIN_LIMITS,
  LoginThrottle,
  RateLimiter,
  type LoginLimits,
  type RateLimit,
} from './limits';
import { alignWithCaller, type Caller } from './store';
import { SharedCounters } from './store/limitCounts';
import type { SessionCaller } from './store/sessions';

// The back-office without its socket: a request goes in, a reply comes out. The HTTP server
// feeds it, and route tests call it in-process. Everything that holds for every route lives
// here: CORS, the session token and the caller's identity, body limits, rate limits.

type Result = Reply | Promise<Reply>;

interface PostRouteOptions {
  method: 'POST';
  path: string;
  /**
   * Anyone may call it: no session token is asked for or looked at. Only the login and the error
   * report (which a phone sends also when nobody is signed in) are open.
   */
  open?: boolean;
  /** The largest body taken, in bytes; MAX_BODY_BYTES when not given. */
  maxBodyBytes?: number;
  /** An open route that still reads a live token: the caller is known, an unknown token is none. */
  readsToken?: boolean;
  /** Requests taken per client address; with `signedInRate`, only those without a caller. */
  rate?: RateLimit;
  /** Requests taken per signed-in user. */
  signedInRate?: RateLimit;
  /** Requests without a caller taken from all addresses together. */
  anonymousRate?: RateLimit;
}

// GET addresses (the site's pages, the installer, stored images) are opened by the in-app browser
// view or fetched as plain bytes, neither of which can carry a token: they are always open, and
// data is never served by GET.
export type Route =
  | (PostRouteOptions & {
      body: 'json';
      handle(ctx: RequestContext, body: unknown): Result;
    })
  | (PostRouteOptions & {
      body: 'form';
      handle(ctx: RequestContext, form: URLSearchParams): Result;
    })
  | { method: 'GET'; path: string; handle(ctx: RequestContext): Result }
  /** Every path that starts with `prefix`; the handler gets the rest. */
  | { method: 'GET'; prefix: string; handle(ctx: RequestContext, rest: string): Result };

export interface AppRequest {
  method: string;
  /** The raw path of the request line, without the query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The client's network address. */
  client: string;
  /**
   * Reads the body, refusing it (413) past `limit` bytes; called only when the route takes one
   * and its type is right.
   */
  readBody(limit: number): Promise<Buffer>;
}

export interface AppOptions {
  routes: readonly Route[];
  /** Origins whose pages may read the replies; '*' for any. */
  allowedOrigins: string[] | '*';
  /**
   * Every data request needs a session token (the default). When false, a request without one is
   * served on the identity in its body, for clients that know nothing of tokens; a token that is
   * sent is still checked.
   */
  requireSession?: boolean;
  loginLimits?: LoginLimits;
  /** Where the login and rate limits count; by default the database's on PostgreSQL, else memory. */
  counters?: CounterStore;
  /** How the login slow-down waits; tests pass one that moves their clock. */
  sleep?: (ms: number) => Promise<void>;
}

export type App = (req: AppRequest) => Promise<Reply>;

export function printablePath(path: string): string {
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

// Replies carry no cookie: the session token travels in a header the page sets itself, so '*'
// lends a foreign page nothing. A list narrows which pages may read the replies (and the token).
function corsHeaders(origin: string | undefined, allowed: string[] | '*'): Record<string, string> {
  const readable = { 'Access-Control-Expose-Headers': SESSION_HEADER };
  if (allowed === '*') return { 'Access-Control-Allow-Origin': '*', ...readable };
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowed.includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    Object.assign(headers, readable);
  }
  return headers;
}

function originAllowed(origin: string | undefined, allowed: string[] | '*'): boolean {
  return allowed === '*' || (origin !== undefined && allowed.includes(origin));
}

const BEARER = /^Bearer +([^\s]+) *$/i;

function sleepFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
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

  const requireSession = options.requireSession ?? true;
  // Processes over one PostgreSQL database share their counts; a SQLite one is alone.
  const counters =
    options.counters ??
    (ctx.store.db.engine === 'postgres'
      ? new SharedCounters(ctx.store.db.outsideTransactions())
      : new MemoryCounters(ctx.now));
  const logins = new LoginThrottle(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, ctx.now, counters);
  const sleep = options.sleep ?? sleepFor;
  const limiters = new Map<Route, RateLimiter>();
  const userLimiters = new Map<Route, RateLimiter>();
  const anonymousLimiters = new Map<Route, RateLimiter>();
  for (const r of options.routes) {
    if (r.method !== 'POST') continue;
    const limiter = (what: string, rate: RateLimit) =>
      new RateLimiter(`${what} ${r.path}`, rate, ctx.now, counters);
    if (r.rate) limiters.set(r, limiter('rate per address', r.rate));
    if (r.signedInRate) userLimiters.set(r, limiter('rate per user', r.signedInRate));
    if (r.anonymousRate) anonymousLimiters.set(r, limiter('rate of all', r.anonymousRate));
  }

  /** The request's waiting time in seconds when one of the route's rates is spent. */
  async function overRate(
    route: Route,
    client: string,
    caller: Caller | undefined,
  ): Promise<number | undefined> {
    const perUser = userLimiters.get(route);
    if (caller && perUser) return perUser.take(String(caller.userId));
    // The shared count is spent only by requests their address's own limit let through.
    const own = await limiters.get(route)?.take(client);
    return own ?? anonymousLimiters.get(route)?.take('');
  }

  /** The caller named by the request's bearer token; 401 for a token that names nobody. */
  async function authenticate(header: string | undefined): Promise<SessionCaller | undefined> {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    if (token === undefined) {
      if (!requireSession) return undefined;
      throw new HttpError(401, 'sign in first: this request needs a session token', {
        'WWW-Authenticate': 'Bearer',
      });
    }
    const caller = await ctx.store.sessions.find(token, ctx.now());
    if (!caller) {
      throw new HttpError(401, 'the session is unknown or has expired; sign in again', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
    return caller;
  }

  /** The caller of a live token; none for a missing or dead one. */
  async function optionalCaller(header: string | undefined): Promise<SessionCaller | undefined> {
    const token = header === undefined ? undefined : BEARER.exec(header)?.[1];
    return token === undefined ? undefined : await ctx.store.sessions.find(token, ctx.now());
  }

  async function dispatch(route: Route, rest: string, req: AppRequest): Promise<Reply> {
    const base: RequestContext = {
      ...ctx,
      client: req.client,
      caller: undefined,
      session: undefined,
      logins,
      sleep,
    };
    if (route.method === 'GET') {
      return 'prefix' in route ? route.handle(base, rest) : route.handle(base);
    }
    // A form POST needs no preflight, so a foreign page could send logins from its visitors'
    // browsers without ever reading a reply; it is turned away here instead.
    if (
      req.headers.origin !== undefined &&
      !originAllowed(req.headers.origin, options.allowedOrigins)
    ) {
      throw new HttpError(403, 'origin not allowed');
    }
    const caller = !route.open
      ? await authenticate(req.headers.authorization)
      : route.readsToken
        ? await optionalCaller(req.headers.authorization)
        : undefined;
    const wait = await overRate(route, req.client, caller);
    if (wait !== undefined) {
      throw new HttpError(429, 'too many requests; try again later', {
        'Retry-After': String(wait),
      });
    }
    const rctx: RequestContext = { ...base, caller, session: caller?.sessionId };
    const limit = route.maxBodyBytes ?? MAX_BODY_BYTES;
    if (route.body === 'form') {
      // Forms carry no identity: the only one is the login, which is open.
      expectForm(req.headers);
      return route.handle(rctx, parseFormBody(await req.readBody(limit)));
    }
    expectJson(req.headers);
    const body = parseJsonBody(await req.readBody(limit));
    // An open route that reads a token takes what it needs from the caller; its body is not held.
    if (caller && !route.open) {
      const foreign = alignWithCaller(body, caller);
      if (foreign !== undefined) {
        throw new HttpError(403, `"${foreign}" is not the signed-in user's; nothing was done`);
      }
    }
    return route.handle(rctx, body);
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
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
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

  return async (req) =>
    compressReply(
      notModified(
        withHeaders(await answer(req), { 'X-Content-Type-Options': 'nosniff' }),
        req.method === 'GET' ? req.headers['if-none-match'] : undefined,
      ),
      req.headers['accept-encoding'],
    );
}
