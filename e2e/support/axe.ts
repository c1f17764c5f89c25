// axe-core on a page as the user sees it, keeping the critical and serious findings. The only
// contrast shortfalls let through are the colours the shop's look fixes, where it fixes them
// (ARCHITECTURE.md, "Known contrast exceptions").
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * Colours the shop's look fixes though they fall short of 4.5:1, each where it is fixed: an element
 * (or one inside it) matching `within` may show the colour as text or as the background of white text.
 */
export const KNOWN_CONTRAST_EXCEPTIONS: Array<{ colour: string; within: string; what: string }> = [
  { colour: '#8f8f94', within: '.qv-tabbar [role="tab"]', what: "the tab bar's unselected tabs" },
  {
    colour: '#eb1165',
    within: '[role="tab"][aria-selected="true"], [aria-selected="true"], [aria-pressed="true"], [aria-checked="true"], [aria-expanded="true"], [aria-current]:not([aria-current="false"])',
    what: 'the selected tab, filter or calendar day, the open filter menu',
  },
  { colour: '#b8b8b8', within: '.qv-head', what: "the placeholder of the header's search box" },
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
  bgColor?: string;
}

interface AxeNode {
  target: unknown[];
  html: string;
  any: Array<{ data?: unknown }>;
  failureSummary?: string;
}

/** Whether a contrast node shows one of the fixed colours where it is fixed. */
async function exempt(page: Page, node: AxeNode): Promise<boolean> {
  const data = (node.any.find((c) => c.data)?.data ?? {}) as ContrastData;
  const fg = (data.fgColor ?? '').toLowerCase();
  const bg = (data.bgColor ?? '').toLowerCase();
  const rule = KNOWN_CONTRAST_EXCEPTIONS.find((e) => e.colour === fg || (e.colour === bg && fg === '#ffffff'));
  if (!rule || node.target.length !== 1 || typeof node.target[0] !== 'string') return false;
  return page.evaluate(([selector, within]) => !!document.querySelector(selector)?.closest(within), [node.target[0], rule.within] as const);
}

/** The critical and serious findings on the page as it is now, each with a few of its nodes. */
export async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Let transitions (popups sliding in, pictures fading) end so colours are measured at rest.
  await page.waitForTimeout(400);
  await page.waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-fade-leave-active, .van-popup-slide-bottom-enter-active'), null, { timeout: 5000 }).catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const findings: Finding[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const nodes: AxeNode[] = [];
    for (const n of v.nodes) if (v.id !== 'color-contrast' || !(await exempt(page, n))) nodes.push(n);
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: nodes.slice(0, 8).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()),
    });
  }
  return findings;
}

/** One readable block per finding, for a failure message. */
export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.rule} (${f.impact}, ${f.nodes.length}): ${f.help}\n    ${f.nodes.join('\n    ')}`).join('\n');
}
