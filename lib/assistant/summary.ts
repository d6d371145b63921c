/*
 * Checks a monthly summary received from outside and turns it into the plain sentences a user
 * reads, and cuts a conversation down to a bounded size. Both reply functions take the type
 * inferred from the schema, so a caller parses first and passes on the parsed data. Each currency
 * is handled on its own and amounts are never added across currencies. Nothing is kept between
 * calls.
 */
import { z } from 'zod';
import { formatMoney, money } from '@/core/money';

export const MAX_HISTORY_MESSAGES = 50;
export const MAX_MESSAGE_LENGTH = 4000;

export type AssistantRole = 'user' | 'assistant';

export interface AssistantMessage {
  id: string;
  role: AssistantRole;
  content: string;
}

/** The last 50 messages, each as role and content cut to its first 4000 characters. */
export function boundedHistory(
  messages: readonly Pick<AssistantMessage, 'role' | 'content'>[],
): { role: AssistantRole; content: string }[] {
  // With 60 messages, slice(-50) keeps indexes 10 to 59; a shorter list is kept whole and in
  // order. Building new objects leaves out other fields, such as an id, that the caller's messages
  // may carry.
  return messages.slice(-MAX_HISTORY_MESSAGES).map((message) => ({
    role: message.role,
    content: message.content.slice(0, MAX_MESSAGE_LENGTH),
  }));
}

/**
 * One currency's figures. A code such as "eur" fails the pattern and with it the whole summary.
 * The optional parts may be absent but not null.
 */
const block = z.object({
  currency: z.string().regex(/^[A-Z]{3}$/),
  total_income: z.number(),
  total_expense: z.number(),
  net_savings: z.number(),
  total_budget: z.number(),
  remaining_budget: z.number(),
  plan: z.object({ remaining_amount: z.number() }).optional(),
  categories: z.array(z.object({ category_name: z.string(), total_spent: z.number() })).optional(),
});

/** The monthly summary that the assistant's summary tool gives; other fields are dropped. */
export const monthlySummarySchema = z.object({
  month: z.string(),
  currencies: z.array(block),
});

export type AssistantMonthlySummary = z.infer<typeof monthlySummarySchema>;

// Whole amounts without fraction digits; an amount that is no safe integer fails here.
const amountText = (amount: number, currency: string) =>
  formatMoney(money(amount, currency), { compactZeroFraction: true });

/** The overview the application writes itself from the summary. */
export function overviewReply(summary: AssistantMonthlySummary): string {
  if (summary.currencies.length === 0) {
    return `No recorded activity, budgets or planned items for ${summary.month}.`;
  }
  return summary.currencies
    .map((entry) => {
      const show = (amount: number) => amountText(amount, entry.currency);
      const lines = [
        `${entry.currency} overview for ${summary.month}: ${show(entry.total_income)} income and ${show(entry.total_expense)} spent.`,
        `Net savings: ${show(entry.net_savings)}. Remaining budget: ${show(entry.remaining_budget)} of ${show(entry.total_budget)}.`,
      ];
      if (entry.plan) lines.push(`Pending planned items: ${show(entry.plan.remaining_amount)}.`);
      if (entry.categories && entry.categories.length > 0) {
        // The first three in the order received; nothing here sorts them.
        const top = entry.categories
          .slice(0, 3)
          .map((category) => `${category.category_name}: ${show(category.total_spent)}`);
        lines.push(`Top categories: ${top.join(', ')}.`);
      }
      return lines.join('\n');
    })
    .join('\n\n');
}

/** Whether an amount fits the month's remaining budget in its currency, after planned items. */
export function affordabilityReply(
  summary: AssistantMonthlySummary,
  request: { amount: number; currency: string },
): string {
  // Formatted before the lookup, because every answer below names the amount, even when no budget
  // is found.
  const asked = amountText(request.amount, request.currency);
  const entry = summary.currencies.find((candidate) => candidate.currency === request.currency);
  // A total of zero counts as no budget, so the answer is that none is set rather than that the
  // amount is too high.
  if (!entry || entry.total_budget <= 0) {
    return `I can’t check ${asked} against a monthly budget because none is set for ${request.currency} in ${summary.month}.`;
  }
  // With 10000 remaining, 2500 planned and 5000 asked, 2500 is left. Without a plan, nothing is
  // taken off for it. Exactly zero left still fits.
  const left = entry.remaining_budget - (entry.plan?.remaining_amount ?? 0) - request.amount;
  if (left >= 0) {
    return `${asked} fits within your remaining ${request.currency} monthly budget after planned items. About ${amountText(left, request.currency)} would remain. This is a budget check, not an account-cash check.`;
  }
  // Here left is negative, so it is negated to show the excess: -1500 reads as 1500 above.
  return `${asked} is ${amountText(-left, request.currency)} above your remaining ${request.currency} monthly budget after planned items. This is a budget check, not an account-cash check.`;
}
