// axe-core over the page on top, as a screen-reader user would meet it: a critical violation fails
// the journey, serious ones are reported beside it (and fail it where `failOn` says so).
import { AxeBuilder } from '@axe-core/playwright';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeCheck {
  /** What the page is, for the report. */
  where: string;
  /** The impacts that fail the journey; critical always does. */
  failOn?: Impact[];
}

/** One line per violation: its rule, impact and the first elements it names. */
function describe(v: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }): string {
  const targets = v.nodes.slice(0, 3).map((n) => n.target.join(' '));
  return `${v.impact} ${v.id} (${v.help}): ${targets.join(' | ')}${v.nodes.length > 3 ? ` and ${v.nodes.length - 3} more` : ''}`;
}

export async function expectNoCriticalViolations(page: Page, { where, failOn = [] }: AxeCheck): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failing = new Set<string>(['critical', ...failOn]);
  const serious = violations.filter((v) => v.impact === 'serious' && !failing.has('serious'));
  if (serious.length) console.warn(`axe, serious on ${where}:\n  ${serious.map(describe).join('\n  ')}`);
  expect(violations.filter((v) => failing.has(v.impact ?? '')).map(describe), where).toEqual([]);
}
