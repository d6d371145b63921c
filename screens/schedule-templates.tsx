export { RecurringScreen as default } from '@/features/schedules';
