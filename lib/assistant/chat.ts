import { z } from 'zod';
import { isOwnSentence } from '@/lib/errors';
import { clock } from '@/lib/platform/clock';
import { fetchWithTimeout, supabase, supabasePublishableKey } from '@/lib/supabase';
import { getAssistantApiUrl } from './address';
import {
  monthlySummarySchema,
  overviewReply,
  boundedHistory,
  type AssistantMessage,
} from './summary';
import { deviceTimeZone } from './timeZone';

export const ASSISTANT_SIGN_IN_TEXT = 'Sign in to use the Tamsel Pathwick.';
export const ASSISTANT_SIGN_IN_AGAIN_TEXT = 'Sign in again to continue.';
export const ASSISTANT_UNAVAILABLE_TEXT = 'Tamsel Pathwick is unavailable.';
export const ASSISTANT_INCOMPLETE_TEXT = 'The request could not be completed.';
export const ASSISTANT_SUMMARY_TEXT =
  'The server summary format is unavailable. Nothing was changed.';
export const ASSISTANT_TIMEOUT_TEXT = 'The request timed out. Try again.';
export const SUMMARY_TOOL = 'get_financial_summary';

/** The reply body the service gives; anything else counts as unavailable. */
export const assistantReplySchema = z.object({
  reply: z.string().min(1),
  toolCalled: z.string().nullable().optional(),
  result: z
    .object({
      success: z.boolean(),
      data: z.unknown().optional(),
      error: z.string().optional(),
    })
    .optional(),
});

export type AssistantOutcome = { ok: true; reply: string } | { ok: false; error: string };

export const ASSISTANT_TIMEOUT_MS = 15000;

/**
 * Sends one message with the conversation before it and gives the reply to show, or the text
 * of what went wrong. Nothing is retried and nothing is stored; the request is given up after
 * 15000 ms.
 */
export async function sendAssistantMessage(
  message: string,
  earlier: readonly Pick<AssistantMessage, 'role' | 'content'>[],
): Promise<AssistantOutcome> {
  // One limit for the whole exchange, the reply body included.
  const controller = new AbortController();
  let expired = false;
  const timer = clock.setTimeout(() => {
    expired = true;
    controller.abort();
  }, ASSISTANT_TIMEOUT_MS);
  try {
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    if (!token) return { ok: false, error: ASSISTANT_SIGN_IN_TEXT };

    const base = await getAssistantApiUrl();
    const response = await fetchWithTimeout(`${base}/api/chat`, {
      method: 'POST',
      signal: controller.signal,
      headers: {
        apikey: supabasePublishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        message: message.trim(),
        timezone: deviceTimeZone(),
        history: boundedHistory(earlier),
      }),
    });
    if (response.status === 401) return { ok: false, error: ASSISTANT_SIGN_IN_AGAIN_TEXT };
    if (!response.ok) return { ok: false, error: ASSISTANT_UNAVAILABLE_TEXT };

    const body = assistantReplySchema.safeParse(await response.json());
    if (!body.success) return { ok: false, error: ASSISTANT_UNAVAILABLE_TEXT };
    const { reply, toolCalled, result } = body.data;
    if (result && !result.success) {
      // the service's own sentence, never a text of the tools behind it
      const text = result.error && isOwnSentence(result.error) ? result.error : null;
      return { ok: false, error: text ?? ASSISTANT_INCOMPLETE_TEXT };
    }
    if (toolCalled === SUMMARY_TOOL) {
      const summary = monthlySummarySchema.safeParse(result?.data);
      if (!summary.success) return { ok: false, error: ASSISTANT_SUMMARY_TEXT };
      return { ok: true, reply: overviewReply(summary.data) };
    }
    return { ok: true, reply };
  } catch {
    return { ok: false, error: expired ? ASSISTANT_TIMEOUT_TEXT : ASSISTANT_UNAVAILABLE_TEXT };
  } finally {
    clock.clearTimeout(timer);
    // A reply left unread (a refusal) would otherwise hold the request's own time-out open.
    controller.abort();
  }
}
