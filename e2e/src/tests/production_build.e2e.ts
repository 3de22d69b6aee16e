/*
 * Exports the web app into a temporary directory and searches it for text that belongs to the test
 * pages. scriptsOf joins a build's .js and .html files into one string, and found names the
 * markers that match it. The same search must find every marker in webBuildDir, which has to be
 * built beforehand; otherwise a pattern that no longer matches anything would pass as an absence.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, webBuildDir } from '../paths';

// What only the test pages hold: the address queries that open them and their pages' own ids.
const TEST_PAGE_MARKERS: readonly [string, RegExp][] = [
  ['the chat test query', /["'`]chattest["'`]/],
  ['the call test query', /["'`]calltest["'`]/],
  ['the chat address query', /["'`]viewChat["'`]/],
  ['the profile address query', /["'`]viewProfile["'`]/],
  ['the gallery query', /\.has\(["'`]gallery["'`]\)/],
  ['the chat test page', /chat-test-page/],
  ['the call test page', /call-test-page/],
  ['the design gallery', /design-gallery/],
];

function scriptsOf(dir: string): string {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|html)$/.test(entry.name)) files.push(full);
    }
  };
  walk(dir);
  return files.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
}

const found = (code: string) => TEST_PAGE_MARKERS.filter(([, marker]) => marker.test(code)).map(([name]) => name);

describe('the production web export', () => {
  it('holds none of the test pages, which the browser tests’ build holds', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'production-web-'));
    try {
      // The keys after the spread win over process.env, so a shell's own setting of them doesn't
      // reach the build. spawnSync reports a failed command in its status instead of throwing.
      const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
        cwd: appDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_TEST_PAGES: '' },
        encoding: 'utf8',
      });
      expect(build.status).toBe(0);
      expect(found(scriptsOf(out))).toEqual([]);
      // The markers do find the pages where they are built in.
      expect(found(scriptsOf(webBuildDir))).toEqual(TEST_PAGE_MARKERS.map(([name]) => name));
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
