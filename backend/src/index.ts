export { startHttpServer, type HttpServerOptions, type RunningHttpServer, type RequestHandler } from './http_server';
export { startBackend, DEFAULT_SEED_DIR, LinkService, type Backend, type BackendOptions } from './backend';
export { defaultModules, type BackendModule } from './modules';
export { ManualClock, systemClock, type Clock } from './clock';
export { DEFAULT_SETTINGS, defaultDataDir, type Settings, type SettingsInput } from './settings';
export { BackendError } from './errors';
export {
  DocumentStore,
  type StoredDoc,
  type DocChange,
  type StoreWrite,
  type StoreTransaction,
  type PreparedWrite,
} from './documents/document_store';
export {
  DocumentRules,
  writeOperation,
  writtenKeys,
  type Actor,
  type CollectionRule,
  type RuleContext,
  type RuleOperation,
  type RulePath,
} from './documents/rules';
export { FunctionRegistry, type FunctionCall, type FunctionHandler, type FunctionOptions, type FunctionReply } from './functions/function_registry';
export { RealtimeDatabase, type TreeValue, type TreeRule, type TreeChange, type TreeOperation } from './realtime/realtime_database';
export { StorageService, type ObjectMeta, type StorageRule, type StorageOperation } from './storage/storage_service';
export { MessagingService, maskToken } from './messaging/messaging_service';
export { AuthService, newUid } from './auth/auth_service';
export { LiveServer, LiveConnection } from './live/live_server';
