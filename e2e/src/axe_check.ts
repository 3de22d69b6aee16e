import fs from 'node:fs';
import path from 'node:path';
import axe from 'axe-core';
import { artefactsDir } from './paths';

/** The findings a screen reader's user or a user with low vision cannot work around. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['critical', 'serious']);

/**
 * Colour pairs that the app's palette sets on purpose and axe measures below
 * 4.5:1. Each is named after where it shows; anything else that fails the
 * contrast rule fails the test. Colours as axe reports them (lower-case hex).
 */
export const ACCEPTED_CONTRAST: readonly { readonly fg: string; readonly bg: string; readonly where: string }[] = [
  // 3.0:1. White on the brand coral 0xFFF36E72: the primary button's label, and the own chat bubbles' text.
  { fg: '#ffffff', bg: '#f36e72', where: 'primary buttons and own chat bubbles' },
  // 2.4:1. White on the secondary button's grey 0xFFA0A9B3 ("Skip", "Later").
  { fg: '#ffffff', bg: '#a0a9b3', where: 'secondary buttons' },
  // 2.4:1. White on the login button's blue 0xFF45B2FF ("Start").
  { fg: '#ffffff', bg: '#45b2ff', where: 'the login button' },
];

/** What the check needs of a page: Playwright's and Puppeteer's (Firefox) both have it. */
export interface CheckedPage {
  evaluate<R>(pageFunction: () => R | Promise<R>): Promise<R>;
  addScriptTag(options: { content: string }): Promise<unknown>;
}

export interface AxeNode {
  readonly target: string;
  readonly html: string;
  readonly fg?: string;
  readonly bg?: string;
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

interface RawResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
}

function colours(node: RawResult['nodes'][number]): { fg?: string; bg?: string } {
  for (const check of node.any) {
    const data = check.data as { fgColor?: string; bgColor?: string } | null | undefined;
    if (data?.fgColor) return { fg: data.fgColor, bg: data.bgColor };
  }
  return {};
}

/**
 * One finding that is react-native-web's (0.21), not the app's: of two modals
 * open at once (the gift quantity sheet over the call's gift sheet, the
 * store's sheet over the quick top-up), the covered one loses its dialog role
 * but keeps `aria-modal`, which is allowed only on a dialog. A screen reader
 * reads the covering dialog, itself modal, and ignores the attribute on a
 * plain element; the app cannot take the attribute off.
 */
function isCoveredModal(rule: string, node: AxeNode): boolean {
  return rule === 'aria-allowed-attr' && /^<div aria-modal="true" class="[^"]*">/.test(node.html);
}

function isAccepted(rule: string, node: AxeNode): boolean {
  if (isCoveredModal(rule, node)) return true;
  if (rule !== 'color-contrast') return false;
  return ACCEPTED_CONTRAST.some((pair) => pair.fg === node.fg && pair.bg === node.bg);
}

async function runAxe(page: CheckedPage): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  const raw = await page.evaluate(async () => {
    const result = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return JSON.parse(JSON.stringify(result.violations)) as unknown;
  });
  const findings: AxeFinding[] = [];
  for (const result of raw as RawResult[]) {
    const impact = result.impact ?? 'minor';
    if (!FAILING_IMPACTS.has(impact)) continue;
    const nodes = result.nodes
      .map((node) => ({ target: node.target.map(String).join(' '), html: node.html.slice(0, 200), ...colours(node) }))
      .filter((node) => !isAccepted(result.id, node));
    if (nodes.length > 0) findings.push({ rule: result.id, impact, help: result.help, nodes });
  }
  return findings;
}

/** How long a page is given to finish a transition (a fade, a sheet sliding in) before it is checked again. */
const SETTLE_MS = 1000;

/**
 * Runs axe over the page as it is now and returns its critical and serious
 * findings, accepted contrast left out. A page caught in a transition (half
 * faded in, one dialog fading out under the next) is checked again once it
 * has settled, and that second look counts.
 */
export async function axeFindings(page: CheckedPage): Promise<AxeFinding[]> {
  const first = await runAxe(page);
  if (first.length === 0) return first;
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return runAxe(page);
}

/** Where each check's figures go, one JSON line per page view, for a run's summary (scripts/axe_summary.mjs). */
const findingsLog = path.join(artefactsDir, 'axe-findings.jsonl');

function describe(findings: readonly AxeFinding[]): string {
  return findings
    .map(
      (finding) =>
        `${finding.impact} ${finding.rule} (${finding.help}):\n` +
        finding.nodes
          .map((node) => `  ${node.target} ${node.fg ? `[${node.fg} on ${node.bg}] ` : ''}${node.html}`)
          .join('\n'),
    )
    .join('\n');
}

/**
 * Fails when axe finds a critical or serious fault on the page: what a screen
 * reader announces (names, roles, states) and contrast. `view` names the page
 * view in the message and in the run's log of figures.
 */
export async function expectAccessible(page: CheckedPage, view: string): Promise<void> {
  const findings = await axeFindings(page);
  fs.mkdirSync(artefactsDir, { recursive: true });
  const count = (impact: string) =>
    findings.filter((finding) => finding.impact === impact).reduce((sum, finding) => sum + finding.nodes.length, 0);
  fs.appendFileSync(
    findingsLog,
    JSON.stringify({
      view,
      critical: count('critical'),
      serious: count('serious'),
      rules: findings.map((finding) => ({
        rule: finding.rule,
        impact: finding.impact,
        nodes: finding.nodes.length,
        where: finding.nodes,
      })),
    }) + '\n',
  );
  if (findings.length > 0) throw new Error(`axe finds on ${view}:\n${describe(findings)}`);
}
