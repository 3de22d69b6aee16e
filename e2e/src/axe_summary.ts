/**
 * Prints the figures of the axe checks of the last browser test run (the log
 * expectAccessible writes): critical and serious findings per page view, then
 * the totals and the findings by rule. Run: `npx tsx e2e/src/axe_summary.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { artefactsDir } from './paths';

interface Line {
  view: string;
  critical: number;
  serious: number;
  rules: { rule: string; impact: string; nodes: number }[];
}

const file = path.join(artefactsDir, 'axe-findings.jsonl');
const lines = fs
  .readFileSync(file, 'utf8')
  .split('\n')
  .filter(Boolean)
  .map((text) => JSON.parse(text) as Line);
const byRule = new Map<string, { impact: string; views: number; nodes: number }>();
for (const line of [...lines].sort((a, b) => a.view.localeCompare(b.view))) {
  console.log(
    `${String(line.critical).padStart(3)} critical ${String(line.serious).padStart(3)} serious  ${line.view}`,
  );
  for (const { rule, impact, nodes } of line.rules) {
    const entry = byRule.get(rule) ?? { impact, views: 0, nodes: 0 };
    byRule.set(rule, { impact, views: entry.views + 1, nodes: entry.nodes + nodes });
  }
}
const sum = (key: 'critical' | 'serious') => lines.reduce((total, line) => total + line[key], 0);
console.log(
  `\n${lines.length} page views, ${lines.filter((line) => line.critical + line.serious > 0).length} with findings: ` +
    `${sum('critical')} critical and ${sum('serious')} serious nodes`,
);
for (const [rule, entry] of [...byRule].sort((a, b) => b[1].nodes - a[1].nodes))
  console.log(`  ${entry.impact.padEnd(8)} ${rule}: ${entry.nodes} nodes on ${entry.views} views`);
