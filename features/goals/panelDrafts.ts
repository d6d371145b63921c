/*
 * Zod shapes for two drafts; amounts and dates stay raw strings, so half-typed text still parses.
 */
import { z } from 'zod';

export const fundingDraftSchema = z.object({ account: z.string(), amount: z.string() });
export type FundingDraft = z.infer<typeof fundingDraftSchema>;

export const contributionDraftSchema = z.object({ amount: z.string(), date: z.string() });
export type ContributionDraft = z.infer<typeof contributionDraftSchema>;
