import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }[];
  }[];
}

/**
 * Runs axe-core in the page as it stands and returns what it finds, labelled with the screen.
 * Evaluated through the debugging protocol, so the page's own script policy does not block it.
 */
export async function axeFindings(page: Page, screen: string): Promise<AxeFinding[]> {
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(AXE_SOURCE);
  const result = (await page.evaluate(`axe.run(document, {
    resultTypes: ['violations'],
    rules: { 'label-content-name-mismatch': { enabled: true } },
  })`)) as AxeResult;
  return result.violations.map((violation) => ({
    screen,
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    help: violation.help,
    targets: violation.nodes.slice(0, 8).map((node) => {
      // Contrast findings name the colours, so the palette value to change is plain.
      const data = node.any[0]?.data;
      const detail = data?.contrastRatio ? `(${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : node.html.slice(0, 160);
      return `${node.target.join(' ')} ${detail}`;
    }),
  }));
}

export function isBlocking(finding: AxeFinding): boolean {
  return finding.impact === 'serious' || finding.impact === 'critical';
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings.map((f) => `[${f.impact}] ${f.screen}: ${f.rule} (${f.help}) at ${f.targets.join(', ')}`).join('\n');
}
