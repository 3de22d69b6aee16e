export interface Settings {
  /** HMAC key of the id tokens; generated into the data folder when not given. */
  readonly idTokenKey: string;
  /** Key of the operator endpoints; generated into the data folder when not given. */
  readonly adminKey: string;
  /** Key that signs the store stand-in's receipts; generated into the data folder when not given. */
  readonly receiptKey: string;
  readonly idTokenTtlSeconds: number;
  readonly storageMaxBytes: number;
  /** Largest frame accepted on the live channel and largest JSON request body. */
  readonly maxMessageBytes: number;
  readonly functionDeadlineMs: number;
  /** Application id of the video engine, written into configures/all. */
  readonly callAppId: string;
  readonly remoteConfig: Readonly<Record<string, string>>;
  /** How often the live and video channels check that a peer is still there; two missed beats drop it. */
  readonly heartbeatMs: number;
  /**
   * Bytes a live connection may have waiting to go out. A peer that stays over
   * it for `sendBufferGraceMs`, or goes over four times it, is disconnected.
   */
  readonly maxSendBufferBytes: number;
  readonly sendBufferGraceMs: number;
  /** Document, query and tree listens one live connection may hold at once. */
  readonly maxListensPerConnection: number;
  /** "removeFCMToken" calls one address may make per minute. */
  readonly removeTokenCallsPerMinute: number;
  /** Anonymous sign-ins (each a new account) one address may make per hour. */
  readonly accountCreationsPerHour: number;
  /**
   * The next maintenance start (ISO 8601), written into configures/all at
   * start-up; "" removes it; null leaves the stored document as it is.
   */
  readonly maintenanceStart: string | null;
  /** The account status answered for a signed-in user who has no profile yet. */
  readonly defaultAccountStatus: string;
  /** HMAC key of the video-channel tokens; generated into the data folder when not given. */
  readonly videoTokenKey: string;
  /** STUN/TURN servers handed to the video engine as they are; none on one machine. */
  readonly iceServers: readonly IceServer[];
  /**
   * TURN servers that check time-limited credentials made with `turnSecret`
   * (e.g. "turn:turn.example.com:3478?transport=udp"): each join to a call
   * gets a user name and password of its own for them.
   */
  readonly turnUrls: readonly string[];
  /** Shared secret of the TURN servers in `turnUrls`; generated into the data folder when not given. */
  readonly turnSecret: string;
  /** How long a join's TURN credentials stay valid: the relay refuses to refresh an allocation after that. */
  readonly turnCredentialTtlSeconds: number;
  /** Which ICE candidates the engine uses: "all", or "relay" (relayed through a TURN server only). */
  readonly iceTransportPolicy: IceTransportPolicy;
  /** The price rows of "getPrices": the default one and optional rows by upper-case country code. */
  readonly prices: { readonly default: PriceRow; readonly byCountry?: Readonly<Record<string, PriceRow>> };
  /** Lets signed-in users pair two devices into a call with "testPairCall" (browser tests only). */
  readonly testCallPairing: boolean;
  /** The outcome of every photo upload: "approve", "reject:<STATUS>" or "hold" (stays pending). */
  readonly moderation: string;
  /** How long an uploaded photo stays pending before its outcome is written. */
  readonly moderationDelayMs: number;
  /** A pending photo whose file has not arrived after this long is marked failed. */
  readonly pendingPhotoTimeoutMs: number;
  /** Lets signed-in users become a match with "testMatchChat" (browser tests only). */
  readonly testChatMatching: boolean;
  /**
   * Who pays by the minute in a discover call: "off" (nobody), or "filtered":
   * a searcher that asked for a sex pays its price row's private-call minute
   * from its like on, the other nothing.
   */
  readonly discoverPerMinute: DiscoverPerMinute;
  /**
   * The address clients reach the backend at (e.g. "https://calls.example.org"
   * behind a proxy), for the links it hands out; "" builds them from the
   * address each request came to.
   */
  readonly publicUrl: string;
}

export interface IceServer {
  readonly urls: string | readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

export const ICE_TRANSPORT_POLICIES = ['all', 'relay'] as const;
export type IceTransportPolicy = (typeof ICE_TRANSPORT_POLICIES)[number];

export const DISCOVER_PER_MINUTE = ['off', 'filtered'] as const;
export type DiscoverPerMinute = (typeof DISCOVER_PER_MINUTE)[number];

export interface PriceRow {
  readonly discoverCallMatch: number;
  readonly privateCallPerMinute: number;
  readonly fireChat: number;
  readonly giftReceiveRate: number;
}

/** The settings that are secrets: generated into the data folder when not given, never logged. */
export const SECRET_NAMES = ['idTokenKey', 'adminKey', 'receiptKey', 'videoTokenKey', 'turnSecret'] as const;
export type SecretName = (typeof SECRET_NAMES)[number];

export const DEFAULT_SETTINGS: Omit<Settings, SecretName> = {
  idTokenTtlSeconds: 3600,
  storageMaxBytes: 10 * 1024 * 1024,
  maxMessageBytes: 1024 * 1024,
  functionDeadlineMs: 50_000,
  callAppId: 'local-rtc-engine',
  remoteConfig: { ios_update_min_version: '', android_update_min_version: '' },
  heartbeatMs: 15_000,
  maxSendBufferBytes: 8 * 1024 * 1024,
  sendBufferGraceMs: 5_000,
  maxListensPerConnection: 500,
  removeTokenCallsPerMinute: 30,
  accountCreationsPerHour: 100,
  maintenanceStart: null,
  defaultAccountStatus: 'PENDING',
  iceServers: [],
  turnUrls: [],
  turnCredentialTtlSeconds: 24 * 60 * 60,
  iceTransportPolicy: 'all',
  prices: { default: { discoverCallMatch: 10, privateCallPerMinute: 60, fireChat: 30, giftReceiveRate: 0.5 } },
  testCallPairing: false,
  moderation: 'approve',
  moderationDelayMs: 1500,
  pendingPhotoTimeoutMs: 10 * 60 * 1000,
  testChatMatching: false,
  discoverPerMinute: 'off',
  publicUrl: '',
};

export const PHOTO_REJECTIONS = ['ADULT', 'SPOOF', 'MEDICAL', 'VIOLENCE', 'RACY'] as const;

export function isModerationSetting(value: unknown): boolean {
  if (value === 'approve' || value === 'hold') return true;
  return (
    typeof value === 'string' &&
    value.startsWith('reject:') &&
    (PHOTO_REJECTIONS as readonly string[]).includes(value.slice('reject:'.length))
  );
}

export const ACCOUNT_STATUSES = ['PENDING', 'ACTIVE', 'INACTIVE', 'INVISIBLE', 'SUSPENDED'] as const;

export type SettingsInput = Partial<Settings>;
