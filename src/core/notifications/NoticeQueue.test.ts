/*
 * Checks how the queue withdraws an owner's notices, using the queue alone without a host. Owners
 * are plain empty objects, because they are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue, type Notice } from './NoticeQueue';

const notice = (message: string, owner?: object): Notice => ({
  message,
  tone: 'info',
  durationMs: 4000,
  ...(owner === undefined ? {} : { owner }),
});

describe('NoticeQueue.withdraw', () => {
  it("takes the owner's notices away, shown and waiting, and keeps the others in their order", () => {
    const login = {};
    const other = {};
    const queue = new NoticeQueue();
    queue.show(notice('wrong password', login));
    queue.show(notice('offline'));
    queue.show(notice('try later', login));
    queue.show(notice('saved elsewhere', other));

    // One of the login notices is shown and one waits. The waiting one is removed before the queue
    // advances, so it cannot come up next.
    queue.withdraw(login);
    expect(queue.current()?.message).toBe('offline');
    queue.dismiss(queue.current()!.id);
    expect(queue.current()?.message).toBe('saved elsewhere');
    queue.dismiss(queue.current()!.id);
    expect(queue.current()).toBeUndefined();
  });

  it('a withdrawal for a screen that shows nothing leaves the shown notice up', () => {
    const queue = new NoticeQueue();
    queue.show(notice('Login Successfully'));
    const shown = queue.current();
    queue.withdraw({});
    // The same object means the queue did not advance.
    expect(queue.current()).toBe(shown);
  });
});
