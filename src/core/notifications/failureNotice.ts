import { replyJson } from '../api/protocol';
import { isObject } from '../api/readers';
import type { HttpReply } from '../../platform/http';
import type { NoticeQueue } from './NoticeQueue';

/** What the person was doing, in the notice's first words. */
export type FailedAction = 'save' | 'update' | 'delete' | 'sign in';

/** Why it failed, as far as the client can tell. */
export type FailureCause =
  /** A reply came with a status other than 200. */
  | { kind: 'refused'; reply: HttpReply }
  /** A 200 reply that did not announce success; `message` is its "Message", if it had one. */
  | { kind: 'not-done'; message?: string }
  /** No reply: no network, the server down, the time limit. */
  | { kind: 'unreachable' }
  /** A reply came but could not be read, or something else broke on the way. */
  | { kind: 'broken' };

export const UNREACHABLE_TEXT =
  'the server could not be reached. Check the connection and try again.';
export const UNREADABLE_TEXT = "the server's answer could not be read.";
const FAILURE_NOTICE_MS = 6000;

/** The "Message" text of a reply's JSON, when it carries a non-empty one. */
export function messageOf(json: unknown): string | undefined {
  const message = isObject(json) ? json.Message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : undefined;
}

/** The reply's own "Message" text, when it carries a readable, non-empty one. */
export function replyMessage(reply: HttpReply): string | undefined {
  try {
    return messageOf(replyJson(reply));
  } catch {
    return undefined;
  }
}

/** "Could not save: <why>", in the server's words when it gave any. */
export function failureText(action: FailedAction, cause: FailureCause): string {
  return `Could not ${action}: ${reason(cause)}`;
}

function reason(cause: FailureCause): string {
  switch (cause.kind) {
    case 'refused':
      return replyMessage(cause.reply) ?? `the server refused it (status ${cause.reply.status}).`;
    case 'not-done':
      return cause.message ?? UNREADABLE_TEXT;
    case 'unreachable':
      return UNREACHABLE_TEXT;
    case 'broken':
      return UNREADABLE_TEXT;
  }
}

/** Tells the person, in a red notice, that what they started did not happen. */
export function showFailure(
  notices: NoticeQueue,
  action: FailedAction,
  cause: FailureCause,
  owner?: object,
): void {
  notices.show({
    message: failureText(action, cause),
    tone: 'refusal',
    durationMs: FAILURE_NOTICE_MS,
    ...(owner === undefined ? {} : { owner }),
  });
}
