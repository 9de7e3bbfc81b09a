/*
 * Reads the system time afresh on each call, in milliseconds.
 */
import type { Clock } from './definitions';

export const systemClock: Clock = { now: () => Date.now() };
