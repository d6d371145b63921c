import type { BackendClient } from '@/lib/supabase';
import { backendMessage } from '@/lib/errors';
import type { SecureStore } from '@/lib/platform/secureStore';
import { storedSession } from '@/lib/session/storedSession';
import { FinanceCommandRejected, isRefusal, isRetryableConflict } from './errors';
import { CONTRACT_VERSION, type FinanceArguments, type FinanceOperation } from './operations';
import { financeRequestKey } from './requestKey';

export const SIGN_IN_TEXT = 'Sign in to manage your money.';
export const SESSION_CHANGED_TEXT =
  'Your session changed. Sign in again before retrying this request.';
export const UNCONFIRMED_TEXT =
  'Unable to confirm this operation. Your request is retained for retry.';

export interface EnvelopeDeps {
  /** The application's client, for the session. */
  client: BackendClient;
  /** Where request identifiers wait for their confirmation. */
  store: SecureStore;
  /** A client for this call alone under the given access token. */
  tokenClient(accessToken: string): BackendClient;
  refreshReminders(): Promise<void>;
  newRequestId(): string;
}

export type FinanceCommand = (
  operation: FinanceOperation,
  args: FinanceArguments,
  requestId?: string,
) => Promise<unknown>;

/** How many times a command rolled back by a conflict is sent again before it is reported. */
export const CONFLICT_RETRIES = 3;

type Outcome = { ok: true; reply: unknown } | { ok: false; failure: unknown };

function unconfirmedReply(reply: unknown): boolean {
  return reply === null || reply === undefined || reply === false || reply === 0 || reply === '';
}

/** The finance command envelope over the given client, store and reminder refresh. */
export function createFinanceCommand(deps: EnvelopeDeps): FinanceCommand {
  const inFlight = new Map<string, Promise<unknown>>();

  async function send(
    key: string,
    userId: string,
    accessToken: string,
    operation: FinanceOperation,
    args: FinanceArguments,
    requestId: string | undefined,
  ): Promise<unknown> {
    const stored = await deps.store.getItem(key);
    const request = requestId ?? stored ?? deps.newRequestId();
    await deps.store.setItem(key, request);

    const again = await storedSession(deps.client);
    if (!again || again.user.id !== userId) throw new Error(SESSION_CHANGED_TEXT);

    const backend = deps.tokenClient(accessToken);
    let data: unknown;
    let error: { message?: string; code?: string } | null;
    for (let attempt = 0; ; attempt++) {
      try {
        ({ data, error } = await backend.rpc('apply_finance_command', {
          p_request: request,
          p_operation: operation,
          p_arguments: { ...args, contract_version: CONTRACT_VERSION },
        }));
      } catch {
        // a thrown transport failure: the command may or may not have been applied
        error = { message: UNCONFIRMED_TEXT };
      }
      // a command rolled back by a conflict with another one is sent again as it was
      if (!isRetryableConflict(error) || attempt >= CONFLICT_RETRIES) break;
    }

    if (error && isRefusal(error)) {
      await deps.store.removeItem(key);
      throw new FinanceCommandRejected(backendMessage(error, ''));
    }
    if (error || unconfirmedReply(data)) throw new Error(backendMessage(error, UNCONFIRMED_TEXT));
    try {
      await deps.store.removeItem(key);
    } catch {
      // the command is applied; a leftover identifier is only reused by an identical call
    }
    return data;
  }

  return async function financeCommand(operation, args, requestId) {
    const session = await storedSession(deps.client);
    if (!session) throw new Error(SIGN_IN_TEXT);
    const key = financeRequestKey(session.user.id, operation, args);

    const running = inFlight.get(key);
    if (running) return running;

    const settled: Promise<Outcome> = send(
      key,
      session.user.id,
      session.access_token,
      operation,
      args,
      requestId,
    )
      .then(
        (reply): Outcome => ({ ok: true, reply }),
        (failure): Outcome => ({ ok: false, failure }),
      )
      .then((outcome) => {
        // from here on an identical call is a new request, even while the refresh runs
        inFlight.delete(key);
        return outcome;
      });
    const shared = settled.then((outcome) =>
      outcome.ok ? outcome.reply : Promise.reject(outcome.failure),
    );
    shared.catch(() => undefined);
    inFlight.set(key, shared);

    const outcome = await settled;
    await deps.refreshReminders();
    if (outcome.ok) return outcome.reply;
    throw outcome.failure;
  };
}
