/*
 * Covers the path from the platform's connectivity report to the offline notice: the rule that
 * decides when a notice is due, the monitor that stores reports, the click guard that asks before
 * it acts, and the queue that holds the notices. Fakes replace the platform, and frames are drawn
 * by hand, so the tests decide when a deferred step runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoticeQueue, OFFLINE_NOTICE_TEXT } from '../core/notifications/NoticeQueue';
import { FakeConnectivity } from '../test-support/fakes/connectivity';
import { handleButtonClick } from './handleButtonClick';
import { NetworkStatusMonitor } from './NetworkStatusProvider';
import { OfflineNoticeRule } from './offlineNoticeRule';

/**
 * Stands in for the frame scheduler: steps wait in a list until the test draws a frame.
 */
function manualFrames() {
  const pending: (() => void)[] = [];
  return {
    afterFrame: (step: () => void) => pending.push(step),
    // splice(0) empties the list before the steps run, so a step queued by a running step waits
    // for the next drawFrame. That is why a notice on the first drawing takes two frames.
    drawFrame: () => pending.splice(0).forEach((step) => step()),
  };
}

describe('OfflineNoticeRule', () => {
  it('shows nothing on the very first drawing, then each evaluation offline shows the notice', () => {
    let report: 'none' | 'wifi' = 'none';
    const frames = manualFrames();
    const show = vi.fn();
    const rule = new OfflineNoticeRule(() => report, frames.afterFrame, show);
    rule.evaluate();
    // Two evaluations before the first frame queue two steps. The first sets the flag and
    // evaluates again; the second finds the flag set and returns, so one notice follows, not two.
    rule.evaluate();
    expect(show).not.toHaveBeenCalled();
    frames.drawFrame(); // the flag is set and evaluated once more
    frames.drawFrame();
    expect(show).toHaveBeenCalledTimes(1);
    rule.evaluate(); // the first answer, still none
    frames.drawFrame();
    expect(show).toHaveBeenCalledTimes(2);
    report = 'wifi';
    rule.evaluate();
    frames.drawFrame();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('shows nothing after the first drawing while the platform has not answered yet', () => {
    let report: 'none' | 'wifi' | undefined = undefined;
    const frames = manualFrames();
    const show = vi.fn();
    const rule = new OfflineNoticeRule(() => report, frames.afterFrame, show);
    rule.evaluate();
    // The flag is set in this frame, but an undefined report is not 'none', so nothing is queued
    // for the next one.
    frames.drawFrame();
    frames.drawFrame();
    expect(show).not.toHaveBeenCalled();
    report = 'none'; // the first answer: offline after all
    rule.evaluate();
    frames.drawFrame();
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('NetworkStatusMonitor', () => {
  it('starts at none, stores the first answer and every change, notifying each time', async () => {
    const connectivity = new FakeConnectivity();
    const monitor = new NetworkStatusMonitor(connectivity);
    const listener = vi.fn();
    monitor.subscribe(listener);
    expect(connectivity.checks).toBe(0); // nothing is asked before start
    monitor.start();
    monitor.start(); // a second start asks nothing more
    // The report reads 'none' before the platform has replied; `answered` is what tells this
    // placeholder from a real 'none'.
    expect(monitor.report).toBe('none');
    expect(monitor.answered).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(monitor.report).toBe('wifi');
    connectivity.emit('wifi');
    connectivity.emit('none');
    expect(monitor.report).toBe('none');
    // The first answer, the repeated 'wifi' and the 'none' make three: a report equal to the
    // stored one notifies as well.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(connectivity.checks).toBe(1);
  });
});

describe('handleButtonClick', () => {
  it('asks afresh each time: offline shows the notice and skips the action, online runs it', async () => {
    const connectivity = new FakeConnectivity();
    const notices = new NoticeQueue();
    const action = vi.fn();
    connectivity.report = 'none';
    await handleButtonClick(connectivity, notices, action);
    await handleButtonClick(connectivity, notices, action);
    expect(action).not.toHaveBeenCalled();
    // Equal messages are not merged; two refused clicks leave two entries.
    expect(notices.history.map((n) => n.message)).toEqual([
      OFFLINE_NOTICE_TEXT,
      OFFLINE_NOTICE_TEXT,
    ]);
    expect(notices.history[0]).toMatchObject({ durationMs: 3000 });
    connectivity.report = 'other';
    await handleButtonClick(connectivity, notices, action);
    expect(action).toHaveBeenCalledOnce();
    // One check per click, three in all: the earlier 'none' is not remembered, or the third click
    // would have been refused too.
    expect(connectivity.checks).toBe(3);
  });

  it('runs nothing and shows nothing when the query itself fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const connectivity = new FakeConnectivity();
    connectivity.failCheck = true;
    const notices = new NoticeQueue();
    const action = vi.fn();
    await handleButtonClick(connectivity, notices, action);
    expect(action).not.toHaveBeenCalled();
    // A failed query counts neither as online nor as offline, so the action and the notice both
    // stay away.
    expect(notices.history).toEqual([]);
  });
});

describe('NoticeQueue', () => {
  it('shows notices one after another', () => {
    const notices = new NoticeQueue();
    notices.show({ message: 'a', tone: 'refusal', durationMs: 1 });
    notices.show({ message: 'b', tone: 'refusal', durationMs: 1 });
    expect(notices.current()?.message).toBe('a');
    // Dismissal goes by id, and the next notice in line becomes the current one.
    notices.dismiss(notices.current()!.id);
    expect(notices.current()?.message).toBe('b');
  });
});
