// axe-core on a page as the user sees it, keeping the critical and serious findings. The only
// colours let through are the ones the shop's look fixes (listed in ARCHITECTURE.md, "Known
// contrast exceptions"): a contrast finding passes only when every node of it is one of them.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Text colours the shop's look fixes though they fall short of 4.5:1 on their background. */
export const KNOWN_CONTRAST_EXCEPTIONS = [
  // The tab bar's unselected tabs.
  '#8f8f94',
  // The placeholder of the header's search box.
  '#b8b8b8',
];

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

interface ContrastData {
  fgColor?: string;
}

function exempt(rule: string, node: { any: Array<{ data?: unknown }> }): boolean {
  if (rule !== 'color-contrast') return false;
  return node.any.some((check) => KNOWN_CONTRAST_EXCEPTIONS.includes(((check.data as ContrastData | null)?.fgColor ?? '').toLowerCase()));
}

/** The critical and serious findings on the page as it is now, each with a few of its nodes. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Let transitions (popups sliding in, pictures fading) end so colours are measured at rest.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes = v.nodes.filter((n) => !exempt(v.id, n));
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: nodes.slice(0, 6).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()),
    });
  }
  return findings;
}

/** One readable block per finding, for a failure message. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.rule} (${f.impact}, ${f.nodes.length}): ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n');
}
