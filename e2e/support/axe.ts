import fs from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// The rule sets every screen is checked against: WCAG 2.0 and 2.1, levels A and AA, and axe's
// best practices.
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** What fails a screen; moderate and minor findings are only written down. */
export const BLOCKING_IMPACTS = ['critical', 'serious'];

/**
 * Findings kept on purpose, each with its reason: saved with the others, they fail nothing. An
 * entry names the rule and the exact element, so anything else that rule finds still fails.
 */
export const ACCEPTED: readonly { rule: string; element: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    element: /data-testid="history-card-\d+-status"[^>]*color: rgb\(0, 172, 46\);">success</,
    reason:
      'the word "success" of a history card keeps the app\'s own green #00AC2E, 3.0:1 on white',
  },
];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  elements: { target: string; html: string; summary: string; accepted?: string }[];
}

function acceptedBecause(rule: string, html: string): string | undefined {
  return ACCEPTED.find((entry) => entry.rule === rule && entry.element.test(html))?.reason;
}

/** Runs axe-core on the page as it is now and returns every violation, most severe first. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const order = ['critical', 'serious', 'moderate', 'minor'];
  return results.violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      helpUrl: violation.helpUrl,
      elements: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        html: node.html,
        summary: node.failureSummary ?? '',
        accepted: acceptedBecause(violation.id, node.html),
      })),
    }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
}

/** One line per failing element: the rule, its impact, the help text and the element. */
export function blockingLines(findings: readonly AxeFinding[]): string[] {
  return findings
    .filter((finding) => BLOCKING_IMPACTS.includes(finding.impact))
    .flatMap((finding) =>
      finding.elements
        .filter((element) => element.accepted === undefined)
        .map(
          (element) =>
            `${finding.impact} ${finding.rule}: ${finding.help} (${finding.helpUrl}) at ${element.target} ${element.html}`,
        ),
    );
}

/** Keeps a screen's findings, of every impact, beside its screenshot. */
export function saveFindings(file: string, findings: readonly AxeFinding[]): void {
  fs.writeFileSync(file, `${JSON.stringify(findings, null, 2)}\n`);
}
