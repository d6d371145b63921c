export { LegacyCommitments as default } from '@/features/schedules';
