/*
 * Checks the mapping from Capacitor's network status to a report: the connected flag decides
 * first, and the type counts only while connected.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import type { ConnectivityReport } from './definitions';
import { reportFromStatus } from './capacitor';

describe('the report for a Capacitor network status', () => {
  // Connected over "none" still gives "none", so the flag alone does not make a status online.
  it.each<[boolean, ConnectionStatus['connectionType'], ConnectivityReport]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'none', 'none'],
    // Connected over something the platform cannot name is still online.
    [true, 'unknown', 'other'],
    [false, 'wifi', 'none'],
    [false, 'cellular', 'none'],
    [false, 'unknown', 'none'],
  ])('connected %s over %s is "%s"', (connected, connectionType, report) => {
    expect(reportFromStatus({ connected, connectionType })).toBe(report);
  });
});
