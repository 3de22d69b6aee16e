import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const webBuildDir = path.join(appDir, 'dist');
export const artefactsDir = path.join(repoRoot, 'reports', 'e2e-artefacts');
