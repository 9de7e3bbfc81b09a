import type { Browser } from 'playwright-core';
import type { Target } from '../../scripts/benchFigures';
import type { ScriptBudget } from '../lib/scripts';
import type { BenchBackoffice } from '../stubBackoffice';

/** One printed line: the app's figure beside its floor's, measured in the same run. */
export interface BenchRow {
  measure: string;
  app: number;
  floor: number;
  unit: 'ms' | 'KiB' | '/s';
  target?: Target;
  /** How the figure was taken, where that matters to reading it. */
  note?: string;
  /** Why the row has no figures on this machine; printed in their place. */
  skipped?: string;
}

export interface GroupResult {
  rows: BenchRow[];
  /** Script budgets `npm run bench` fails on. */
  budgets?: ScriptBudget[];
  /** Samples behind the rows, kept in bench/results.json. */
  raw?: unknown;
}

export interface BenchContext {
  browser: Browser;
  /** The built client, served; it talks to `backoffice`. */
  appUrl: string;
  /** A floor page built from bench/floors/<name>/, served by the same server as the client. */
  floorUrl(name: string, query?: Record<string, string>): string;
  backoffice: BenchBackoffice;
  log(line: string): void;
}

/** A file in bench/rows/: one screen or concern, measured against its floors. */
export interface RowGroup {
  name: string;
  run(bench: BenchContext): Promise<GroupResult>;
}
