export { MonthEndReport as default } from '@/features/reports';
