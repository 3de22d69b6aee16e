export { startHttpServer, type HttpServerOptions, type RunningHttpServer, type RequestHandler } from './http_server';
export { startBackend, DEFAULT_SEED_DIR, type Backend, type BackendOptions } from './backend';
export {
  type BackendModule,
  type ModuleContext,
  type FunctionCall,
  type FunctionHandler,
  type FunctionOptions,
  type FunctionRegistration,
  type FunctionReply,
} from './module_context';
export { defaultModules } from './default_modules';
export { type Actor } from './auth/actor';
export { type Clock } from './clock';
export { systemClock } from './operator_clock';
export { ManualClock } from './testing/manual_clock';
export { DEFAULT_SETTINGS, type Settings, type SettingsInput } from './settings';
export { defaultDataDir } from './resolve_settings';
export { BackendError } from './errors';
export {
  type StoredDoc,
  type DocChange,
  type StoreWrite,
  type StoreTransaction,
  type PreparedWrite,
  type ServerDocuments,
} from './documents/document_types';
export {
  type CollectionRule,
  type RuleContext,
  type RuleOperation,
  type RulePath,
  type RuleRegistry,
} from './documents/rule_types';
export { DocumentStore } from './documents/document_store';
export { DocumentRules, writeOperation, writtenKeys } from './documents/rules';
export { ClientDocumentAccess } from './documents/client_document_access';
export { FunctionRegistry } from './functions/function_registry';
export {
  type TreeValue,
  type TreeRule,
  type TreeChange,
  type TreeOperation,
  type RealtimeTree,
} from './realtime/tree_types';
export { RealtimeDatabase } from './realtime/realtime_database';
export { type ObjectMeta, type StorageRule, type StorageOperation, type ObjectStorage } from './storage/storage_types';
export { StorageService } from './storage/storage_service';
export { type PushMessaging } from './messaging/messaging_types';
export { MessagingService, maskToken } from './messaging/messaging_service';
export { AuthService, newUid } from './auth/auth_service';
export { type AccountEvents, type AccountEvent, type AccountListener } from './auth/account_events';
export { StoreStandIn, STORE_PRODUCTS, type StoreOutcome, type StandInPurchase } from './store_sim/store_stand_in';
export { LinkService } from './links/link_service';
export { LiveServer } from './live/live_server';
export { LiveConnection } from './live/live_connection';
export { openCall } from './features/calls/calls_module';
export { matchUsers } from './features/chat/chat_module';
export { RTC_PATH, type RtcErrorCode } from './features/calls/rtc_signalling';
export type { CallSide, CallTypeWire } from './features/calls/call_documents';
