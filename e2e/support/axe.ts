import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type * as Axe from 'axe-core';
import type { Page } from 'playwright-core';

let source: Promise<string> | undefined;

function axeSource(): Promise<string> {
  source ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/** The smallest target a finger hits reliably; axe's own default (24) is the WCAG floor. */
export const MIN_TARGET_PX = 48;

const CONFIG: Parameters<typeof Axe.configure>[0] = {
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

/** Waits until nothing is moving (a dialog fading in): colours read mid-fade are not the real ones. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Runs axe over the page as it is drawn now: every rule, and the target size rule at 48 px. */
export async function axeViolations(page: Page, check: AxeCheck): Promise<Violation[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    // The page's policy forbids inline script tags; evaluated code is not a tag.
    await page.evaluate(await axeSource());
  }
  const options: Axe.RunOptions = {
    rules: {
      'target-size': { enabled: true },
      'color-contrast': { enabled: check.contrast },
    },
    resultTypes: ['violations'],
  };
  const results = await page.evaluate(
    async ({ config, options }) => {
      const axe = (window as unknown as { axe: typeof Axe }).axe;
      axe.configure(config);
      return JSON.parse(JSON.stringify(await axe.run(document, options))) as Axe.AxeResults;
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

/**
 * Every control a finger can reach that is smaller than 48 x 48 px. Stricter than axe, which lets
 * a small target pass when nothing else is near it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="link"], [role="combobox"], [role="option"], [role="menuitem"], [tabindex]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      if (
        control.getAttribute('tabindex') === '-1' ||
        (control as HTMLInputElement).type === 'hidden'
      )
        continue;
      // A tap anywhere on a text field's frame puts the caret in it: the frame is the target.
      const frame = control.matches('input, textarea')
        ? control.closest('.MuiInputBase-root')
        : null;
      const box = (frame ?? control).getBoundingClientRect();
      // Focus-trap sentinels and the like: nothing there to tap.
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET_PX);
}

function describe(label: string, violations: Violation[], small: string[]): string {
  const lines = [`${label}: ${violations.length} axe rule(s) fail`];
  for (const v of violations) {
    lines.push(`- ${v.rule} (${v.impact ?? 'n/a'}): ${v.help}`);
    for (const n of v.nodes) lines.push(`    ${n.target}: ${n.summary?.replace(/\n/g, ' ') ?? ''}`);
  }
  if (small.length > 0) lines.push(`- targets under ${MIN_TARGET_PX} px: ${small.join('; ')}`);
  return lines.join('\n');
}

/** Fails with every violated rule, the elements that break it and every target under 48 px. */
export async function expectNoAxeViolations(
  page: Page,
  label: string,
  check: AxeCheck,
): Promise<void> {
  const violations = await axeViolations(page, check);
  const small = await smallTargets(page);
  if (violations.length === 0 && small.length === 0) return;
  throw new Error(describe(label, violations, small));
}
