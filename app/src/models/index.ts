export { serverTimestamp, isServerTimestamp, type ServerTimestampMarker } from './server_timestamp';
export type { ModelToMap } from './model_to_map';
export { ReferenceDataLookup } from './reference_data_lookup';
export { Birthday } from './birthday';
export { Country } from './country';
export { Language } from './language';
export { PublicProfile, PublicProfileExtension, type PublicProfileFields } from './public_profile';
export { UserPhoto, type UserPhotoFields } from './user_photo';
export { Call, type CallFields } from './call';
export { CallParticipant, type CallParticipantFields } from './call_participant';
export { CallToken, type CallTokenFields } from './call_token';
export { CallMessage, type CallMessageFields } from './call_message';
export { PrivateCallRequest, type PrivateCallRequestFields } from './private_call_request';
export { Conversation, type ConversationFields } from './conversation';
export {
  ConversationMessage,
  type ConversationMessageFields,
  type ConversationMessageDocument,
} from './conversation_message';
export { ConversationMetadata } from './conversation_metadata';
export { ConversationHistory, type ConversationHistoryFields } from './conversation_history';
export { GiftExtraData } from './gift_extra_data';
export { MatchExtraData } from './match_extra_data';
export { FireStartedExtraData } from './fire_started_extra_data';
export { Prices } from './prices';
export { Gift } from './gift';
export { SubmitSendGiftRequest, type SubmitSendGiftRequestFields } from './submit_send_gift_request';
export { SendGiftRequest, type SendGiftRequestFields } from './send_gift_request';
export { TransactionHistory, type TransactionHistoryFields } from './transaction_history';
export { UnseenConversationCounter } from './unseen_conversation_counter';
export {
  VerifyPurchase,
  defaultPurchaseVerificationEnvironment,
  type PurchaseVerificationEnvironment,
  type StorePurchaseDetails,
  type StoreTransaction,
  type VerifyPurchaseDocument,
} from './verify_purchase';
