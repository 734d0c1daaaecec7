/**
 * Accessibility check of what the page shows, with axe-core run inside
 * Chromium (in the app's document and in every frame of it, so the web views'
 * pages are checked too). Used through `Harness.checkA11y(name)`.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import axe from 'axe-core';

/** One rule that failed, with the elements it failed on. */
export interface A11yFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

export interface A11yOptions {
  /** Impacts that fail the check; critical and serious by default. */
  failOn?: readonly string[];
  /** Rule ids left out of this check (say why at the call). */
  disableRules?: readonly string[];
}

const DEFAULT_FAIL_ON = ['critical', 'serious'];

async function inject(frame: Frame): Promise<void> {
  try {
    const has = await frame.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object');
    if (!has) await frame.evaluate(axe.source);
  } catch {
    // A frame that navigated away or closed meanwhile is not checked.
  }
}

/** Runs axe-core on the page and its frames; returns every violation found. */
export async function runAxe(page: Page, options: A11yOptions = {}): Promise<A11yFinding[]> {
  for (const frame of page.frames()) await inject(frame);
  const disabled = [...(options.disableRules ?? [])];
  const raw = await page.evaluate(async (rules) => {
    const engine = (globalThis as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await engine.run(document, {
      iframes: true,
      resultTypes: ['violations'],
      frameWaitTime: 5_000,
      rules: Object.fromEntries(rules.map((r) => [r, { enabled: false }])),
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))).join(' | '),
        html: n.html.slice(0, 200),
        summary: (n.failureSummary ?? '').slice(0, 300),
      })),
    }));
  }, disabled);
  return raw;
}

/** A readable list of findings, for a failing test's message. */
export function describeFindings(findings: readonly A11yFinding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .slice(0, 4)
        .map((n) => `    ${n.target}\n      ${n.html}\n      ${n.summary.replace(/\n/g, ' ')}`)
        .join('\n');
      const more = f.nodes.length > 4 ? `\n    ... and ${f.nodes.length - 4} more` : '';
      return `  [${f.impact}] ${f.id}: ${f.help}\n${nodes}${more}`;
    })
    .join('\n');
}

/**
 * Checks the screen: writes every finding to `<dir>/a11y-<name>.json` and
 * throws when one has an impact of `failOn` (critical or serious).
 */
export async function checkA11y(page: Page, name: string, dir: string, options: A11yOptions = {}): Promise<A11yFinding[]> {
  const findings = await runAxe(page, options);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `a11y-${name.replace(/[^\w.-]+/g, '_')}.json`), JSON.stringify(findings, null, 2));
  const failOn = options.failOn ?? DEFAULT_FAIL_ON;
  const failing = findings.filter((f) => f.impact !== null && failOn.includes(f.impact));
  if (failing.length > 0) {
    throw new Error(`accessibility check "${name}" found ${failing.length} rule(s) failing:\n${describeFindings(failing)}`);
  }
  return findings;
}
