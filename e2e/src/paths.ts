import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const appDir = path.join(repoRoot, 'app');
/** The browser tests' web build: the app with its test pages, kept apart from the build users get. */
export const webBuildDir = path.join(repoRoot, 'reports', 'e2e-web-build');
export const artefactsDir = path.join(repoRoot, 'reports', 'e2e-artefacts');
