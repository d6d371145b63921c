export {
  getAssistantApiUrl,
  refreshAssistantApiUrl,
  resolveAssistantUrl,
  ASSISTANT_ADDRESS_TEXT,
  ASSISTANT_HTTPS_TEXT,
  type AssistantAddressSettings,
} from './address';
export {
  affordabilityReply,
  boundedHistory,
  monthlySummarySchema,
  overviewReply,
  MAX_HISTORY_MESSAGES,
  MAX_MESSAGE_LENGTH,
  type AssistantMessage,
  type AssistantMonthlySummary,
  type AssistantRole,
} from './summary';
export {
  assistantReplySchema,
  sendAssistantMessage,
  ASSISTANT_INCOMPLETE_TEXT,
  ASSISTANT_SIGN_IN_AGAIN_TEXT,
  ASSISTANT_SIGN_IN_TEXT,
  ASSISTANT_SUMMARY_TEXT,
  ASSISTANT_TIMEOUT_MS,
  ASSISTANT_TIMEOUT_TEXT,
  ASSISTANT_UNAVAILABLE_TEXT,
  SUMMARY_TOOL,
  type AssistantOutcome,
} from './chat';
export { deviceTimeZone } from './timeZone';
