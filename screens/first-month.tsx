export { FirstMonthScreen as default } from '@/features/first-month';
