import { sendAssistantMessage, type AssistantMessage } from '@/lib/assistant';

export const MAX_INPUT_LENGTH = 500;

export interface Exchange {
  thread: AssistantMessage[];
  error: string | null;
}

/**
 * One turn: the user's message joins the thread at once; the reply joins it when the service
 * answers, otherwise the failure's text is the error and the message stays for the next turn.
 */
export async function exchange(
  thread: readonly AssistantMessage[],
  content: string,
  now: () => number = Date.now,
  onSent?: (thread: AssistantMessage[]) => void,
): Promise<Exchange> {
  const sent: AssistantMessage[] = [...thread, { id: `user-${now()}`, role: 'user', content }];
  onSent?.(sent);
  // the history is the thread as it stood before this message
  const outcome = await sendAssistantMessage(content, thread);
  if (!outcome.ok) return { thread: sent, error: outcome.error };
  return {
    thread: [...sent, { id: `assistant-${now()}`, role: 'assistant', content: outcome.reply }],
    error: null,
  };
}
