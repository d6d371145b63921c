export { FirstMonthScreen } from './FirstMonthScreen';
