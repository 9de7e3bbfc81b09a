/*
 * Checks who is called by a notification when listeners are added, repeated or removed, also while
 * one is running. The calls are collected in order in `seen`, so the order of subscription is
 * tested too.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Counter extends Observable {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notify();
  }
}

describe('Observable', () => {
  it('calls each subscribed listener once per change until it unsubscribes', () => {
    const counter = new Counter();
    const seen: string[] = [];
    const a = () => seen.push(`a${counter.value}`);
    const stopA = counter.subscribe(a);
    counter.subscribe(a); // the same listener twice is still one listener
    const stopB = counter.subscribe(() => seen.push(`b${counter.value}`));
    counter.bump();
    stopA();
    counter.bump();
    stopB();
    stopB(); // a second unsubscribe changes nothing
    counter.bump();
    // The first bump reaches both, the second only b, and the third nobody.
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('a change during a notification reaches the listeners of the moment it started', () => {
    const counter = new Counter();
    const seen: string[] = [];
    let stopLate: () => void = () => {};
    const stopFirst = counter.subscribe(() => {
      seen.push('first');
      stopFirst(); // leaving during a notification does not skip the others
      stopLate = counter.subscribe(() => seen.push('late'));
    });
    counter.subscribe(() => seen.push('second'));
    counter.bump();
    expect(seen).toEqual(['first', 'second']);
    counter.bump();
    // The first listener ran once and left, so `late` was subscribed a single time. It comes after
    // `second` because the set keeps insertion order.
    expect(seen).toEqual(['first', 'second', 'second', 'late']);
    stopLate();
  });
});
