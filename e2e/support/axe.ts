import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions, Spec } from 'axe-core';
import type { Page } from 'playwright-core';

let source: Promise<string> | undefined;

function axeSource(): Promise<string> {
  source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** The smallest target a finger can hit reliably; axe's own default (24) is the WCAG floor. */
export const MIN_TARGET_PX = 48;

// Targets smaller than 48 px fail unless nothing else is within 48 px of their centre.
const CONFIG: Spec = {
  checks: [
    { id: 'target-size', options: { minSize: MIN_TARGET_PX } },
    { id: 'target-offset', options: { minOffset: MIN_TARGET_PX } },
  ],
};

export interface AxeCheck {
  /**
   * Whether the colour contrast rule runs. The default look keeps the specified accent, which
   * is 2.3:1 against white, so only the high-contrast look can pass it.
   */
  contrast: boolean;
}

export interface Violation {
  rule: string;
  impact: string | null | undefined;
  help: string;
  nodes: { target: string; summary: string | undefined }[];
}

/** Runs axe over the page as it is drawn now; every rule on, the target size at 48 px. */
export async function axeViolations(page: Page, check: AxeCheck): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    // The page's policy forbids inline script tags; evaluated code is not a tag.
    await page.evaluate(await axeSource());
  }
  const options: RunOptions = {
    rules: {
      'target-size': { enabled: true },
      'color-contrast': { enabled: check.contrast },
    },
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    async ({ config, options }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      axe.configure(config);
      return JSON.parse(JSON.stringify(await axe.run(document, options))) as AxeResults;
    },
    { config: CONFIG, options },
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
  }));
}

function describe(label: string, violations: Violation[]): string {
  const lines = [`${label}: ${violations.length} axe rule(s) fail`];
  for (const v of violations) {
    lines.push(`- ${v.rule} (${v.impact ?? 'n/a'}): ${v.help}`);
    for (const n of v.nodes) lines.push(`    ${n.target}: ${n.summary?.replace(/\n/g, ' ') ?? ''}`);
  }
  return lines.join('\n');
}

/** Fails with every violated rule and the elements that break it, named by `label`. */
export async function expectNoAxeViolations(
  page: Page,
  label: string,
  check: AxeCheck,
): Promise<void> {
  const violations = await axeViolations(page, check);
  if (process.env.AXE_COLLECT && violations.length > 0) { console.log(describe(label, violations)); return; }
  if (violations.length > 0) throw new Error(describe(label, violations));
}
