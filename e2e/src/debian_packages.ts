import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** The full path of a command on PATH, or null. */
export function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

export interface PackagedCommand {
  /** The commands that would do, in order of preference. */
  readonly commands: readonly string[];
  /** The distribution package that brings them. */
  readonly debianPackage: string;
  /** An environment variable that names the executable instead. */
  readonly setting?: string;
  /** What to tell someone who has none. */
  readonly hint: string;
}

const onPath = (wanted: PackagedCommand): string | null => {
  for (const command of wanted.commands) {
    const found = which(command);
    if (found) return fs.realpathSync(found);
  }
  return null;
};

// Test files start side by side, and two of them may install at once: each waits for the other's lock.
const APT_LOCK_WAIT = ['-o', 'DPkg::Lock::Timeout=600'];

function apt(args: string[]): boolean {
  return (
    spawnSync('apt-get', [...APT_LOCK_WAIT, ...args], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  );
}

/**
 * A test tool from the setting or PATH. Run as root (as CI runs) it installs
 * the distribution's package when missing; otherwise it says how.
 */
export function packagedCommand(wanted: PackagedCommand): string {
  const configured = wanted.setting ? process.env[wanted.setting] : undefined;
  if (configured) {
    if (!fs.existsSync(configured))
      throw new Error(`${wanted.setting} points to a missing file: ${configured}. ${wanted.hint}`);
    return configured;
  }
  const found = onPath(wanted);
  if (found) return found;
  if (process.getuid?.() !== 0 || !which('apt-get')) throw new Error(wanted.hint);
  const install = ['install', '-y', '--no-install-recommends', wanted.debianPackage];
  // A fresh machine has no package lists yet: fetch them only when the first try needs them.
  if (!apt(install) && !(apt(['update']) && apt(install)))
    throw new Error(`Installing ${wanted.debianPackage} failed. ${wanted.hint}`);
  const installed = onPath(wanted);
  if (!installed) throw new Error(wanted.hint);
  return installed;
}
