export { MonthEndReport } from './MonthEndReport';
