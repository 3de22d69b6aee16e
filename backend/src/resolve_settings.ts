/*
 * Turns defaults, a JSON file, environment variables and caller overrides into one checked
 * settings object. The layers are merged first, then secrets still missing are filled in from a
 * file in the data folder or from fresh random bytes, and the checks run last, on the finished
 * result. A value that breaks a rule throws, so a caller gets either a complete object or an
 * error. The limit on unindexed scans is read from the environment on its own and takes no part in
 * the merge.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ACCOUNT_STATUSES,
  DEFAULT_SETTINGS,
  DISCOVER_PER_MINUTE,
  ICE_TRANSPORT_POLICIES,
  isModerationSetting,
  PHOTO_REJECTIONS,
  SECRET_NAMES,
  type SecretName,
  type Settings,
  type SettingsInput,
} from './settings';
import { isPublicUrlSetting } from './public_base_url';

type Secrets = Record<SecretName, string>;

/** The default data folder: under the user's data folder, never inside the repository. */
export function defaultDataDir(): string {
  // `||` rather than `??`, so an empty XDG_DATA_HOME counts as unset.
  const base = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'quillora-backend');
}

function randomSecret(): string {
  // 32 bytes give 43 characters of base64url, which has no padding.
  return crypto.randomBytes(32).toString('base64url');
}

/** Secrets not given in the settings are made once and kept, readable by the owner only. */
function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  // A file that is not valid JSON throws here, before anything is written, so the secrets in it
  // are not replaced by new ones.
  if (fs.existsSync(file)) stored = JSON.parse(fs.readFileSync(file, 'utf8')) as typeof stored;
  // Only names absent from the file get a new secret. A name added to SECRET_NAMES later is filled
  // in on the next load while the stored ones keep their values.
  const secrets = Object.fromEntries(SECRET_NAMES.map((name) => [name, stored[name] ?? randomSecret()])) as Secrets;
  // True only when a secret was just made, so a complete file is not rewritten. The folder must
  // exist by now, as writeFileSync does not create it.
  if (SECRET_NAMES.some((name) => secrets[name] !== stored[name])) {
    fs.writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  }
  return secrets;
}

function randomSecrets(): Secrets {
  return Object.fromEntries(SECRET_NAMES.map((name) => [name, randomSecret()])) as Secrets;
}

function readSettingsFile(file: string | undefined): SettingsInput {
  if (!file || !fs.existsSync(file)) return {};
  const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  // `typeof` also answers "object" for null and arrays, hence the two extra tests. Only the outer
  // shape is checked here; the values wait for `validate`.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error(`${file} must hold a JSON object`);
  return parsed as SettingsInput;
}

function fromEnvironment(): SettingsInput {
  // A key is set only when its variable is present: a key holding undefined would still overwrite
  // the file's value when the layers are spread.
  const out: { -readonly [K in keyof Settings]?: Settings[K] } = {};
  if (process.env.BACKEND_ID_TOKEN_KEY) out.idTokenKey = process.env.BACKEND_ID_TOKEN_KEY;
  if (process.env.BACKEND_ADMIN_KEY) out.adminKey = process.env.BACKEND_ADMIN_KEY;
  if (process.env.BACKEND_RECEIPT_KEY) out.receiptKey = process.env.BACKEND_RECEIPT_KEY;
  if (process.env.BACKEND_CALL_APP_ID) out.callAppId = process.env.BACKEND_CALL_APP_ID;
  if (process.env.BACKEND_VIDEO_TOKEN_KEY) out.videoTokenKey = process.env.BACKEND_VIDEO_TOKEN_KEY;
  if (process.env.BACKEND_TURN_SECRET) out.turnSecret = process.env.BACKEND_TURN_SECRET;
  // Text that is no number becomes NaN, which `validate` then rejects.
  if (process.env.BACKEND_STORAGE_MAX_BYTES) out.storageMaxBytes = Number(process.env.BACKEND_STORAGE_MAX_BYTES);
  // Compared with undefined because "" is a legal value here, as for `publicUrl` below: an empty
  // variable overrides what the file says.
  if (process.env.BACKEND_MAINTENANCE_START !== undefined) out.maintenanceStart = process.env.BACKEND_MAINTENANCE_START;
  if (process.env.BACKEND_MODERATION) out.moderation = process.env.BACKEND_MODERATION;
  if (process.env.BACKEND_PUBLIC_URL !== undefined) out.publicUrl = process.env.BACKEND_PUBLIC_URL;
  return out;
}

function hasTurnServer(settings: Settings): boolean {
  // `urls` may be one string or a list; flatMap flattens both into a single list.
  const urls = settings.iceServers.flatMap((server) => server.urls);
  return [...settings.turnUrls, ...urls].some((url) => typeof url === 'string' && /^turns?:/.test(url));
}

function validate(settings: Settings): Settings {
  const positive = [
    'idTokenTtlSeconds',
    'storageMaxBytes',
    'maxMessageBytes',
    'functionDeadlineMs',
    'heartbeatMs',
    'maxSendBufferBytes',
    'sendBufferGraceMs',
    'maxListensPerConnection',
    'removeTokenCallsPerMinute',
    'accountCreationsPerHour',
    'pendingPhotoTimeoutMs',
    'turnCredentialTtlSeconds',
  ] as const;
  for (const key of positive) {
    // Number.isFinite converts nothing, so "5" in quotes fails just like NaN, Infinity and 0.
    if (!Number.isFinite(settings[key]) || settings[key] <= 0)
      throw new Error(`Setting ${key} must be a positive number`);
  }
  if (!(ACCOUNT_STATUSES as readonly string[]).includes(settings.defaultAccountStatus)) {
    throw new Error(`Setting defaultAccountStatus must be one of ${ACCOUNT_STATUSES.join(', ')}`);
  }
  if (!isModerationSetting(settings.moderation)) {
    throw new Error(
      `Setting moderation must be "approve", "hold" or "reject:" followed by one of ${PHOTO_REJECTIONS.join(', ')}`,
    );
  }
  if (!(DISCOVER_PER_MINUTE as readonly string[]).includes(settings.discoverPerMinute)) {
    throw new Error(`Setting discoverPerMinute must be one of ${DISCOVER_PER_MINUTE.join(', ')}`);
  }
  if (!Array.isArray(settings.iceServers) || settings.iceServers.some((server) => typeof server?.urls === 'undefined'))
    throw new Error('Setting iceServers must be a list of servers, each with its urls');
  if (
    !Array.isArray(settings.turnUrls) ||
    settings.turnUrls.some((url) => typeof url !== 'string' || !/^turns?:/.test(url))
  )
    throw new Error('Setting turnUrls must be a list of "turn:" or "turns:" addresses');
  if (!(ICE_TRANSPORT_POLICIES as readonly string[]).includes(settings.iceTransportPolicy)) {
    throw new Error(`Setting iceTransportPolicy must be one of ${ICE_TRANSPORT_POLICIES.join(', ')}`);
  }
  // Under "relay", ICE uses relayed candidates only, so without a TURN server no call could
  // connect. This runs after both lists are checked, since `hasTurnServer` iterates over them.
  if (settings.iceTransportPolicy === 'relay' && !hasTurnServer(settings))
    throw new Error('Setting iceTransportPolicy "relay" needs a TURN server in turnUrls or iceServers');
  if (!isPublicUrlSetting(settings.publicUrl))
    throw new Error(
      'Setting publicUrl must be "" or an http(s) address without a query, e.g. "https://calls.example.org"',
    );
  // Kept out of the list of positive numbers because 0 is allowed.
  if (!Number.isFinite(settings.moderationDelayMs) || settings.moderationDelayMs < 0)
    throw new Error('Setting moderationDelayMs must be 0 or more');
  if (
    settings.maintenanceStart !== null &&
    settings.maintenanceStart !== '' &&
    Number.isNaN(Date.parse(settings.maintenanceStart))
  ) {
    throw new Error('Setting maintenanceStart must be an ISO 8601 date, "" or null');
  }
  for (const [key, value] of Object.entries(settings.remoteConfig)) {
    if (typeof value !== 'string') throw new Error(`Remote config value ${key} must be a text`);
  }
  return settings;
}

/**
 * Settings, in rising precedence: defaults, `<dataDir>/settings.json` (or the
 * file given), environment, then what the caller passes. Without a data folder
 * (in-memory mode) missing secrets are random for the instance's life.
 */
export function resolveSettings(options: {
  dataDir?: string;
  settingsFile?: string;
  overrides?: SettingsInput;
}): Settings {
  const file = options.settingsFile ?? (options.dataDir ? path.join(options.dataDir, 'settings.json') : undefined);
  // Later spreads win: with `storageMaxBytes` 100 in the file, 200 in the environment and 300 in
  // the overrides, the result is 300. The merge is shallow, so a list such as `iceServers` is
  // replaced whole, and an override key explicitly set to undefined hides the layers below it.
  const merged = { ...DEFAULT_SETTINGS, ...readSettingsFile(file), ...fromEnvironment(), ...(options.overrides ?? {}) };
  const missingSecret = SECRET_NAMES.some((name) => !merged[name]);
  // One missing secret loads or makes the full set, but the `||` choices below still prefer each
  // configured one. `secrets` is null only when no secret is missing, and then its right-hand
  // sides are not evaluated.
  const secrets = missingSecret ? (options.dataDir ? loadOrCreateSecrets(options.dataDir) : randomSecrets()) : null;
  // `remoteConfig` is merged one level deeper, over its defaults, so giving a single key keeps the
  // other defaults. Between the file and the overrides it is still replaced whole.
  return validate({
    ...merged,
    idTokenKey: merged.idTokenKey || secrets!.idTokenKey,
    adminKey: merged.adminKey || secrets!.adminKey,
    receiptKey: merged.receiptKey || secrets!.receiptKey,
    videoTokenKey: merged.videoTokenKey || secrets!.videoTokenKey,
    turnSecret: merged.turnSecret || secrets!.turnSecret,
    remoteConfig: { ...DEFAULT_SETTINGS.remoteConfig, ...(merged.remoteConfig ?? {}) },
  } as Settings);
}

/**
 * BACKEND_UNINDEXED_SCAN_LIMIT, when set: how many documents a query no index
 * serves may read. Not a setting of the running server; the node tests set 0.
 */
export function unindexedScanLimitFromEnv(): number | undefined {
  const value = process.env.BACKEND_UNINDEXED_SCAN_LIMIT;
  // Number('') is 0, so without this test an empty variable would set a limit of 0 instead of
  // none.
  if (value === undefined || value === '') return undefined;
  const limit = Number(value);
  // "0" and "250" pass; "2.5", "-1" and "abc" throw.
  if (!Number.isInteger(limit) || limit < 0)
    throw new Error(`BACKEND_UNINDEXED_SCAN_LIMIT must be a whole number, not ${JSON.stringify(value)}`);
  return limit;
}
