export { CyclePlanScreen } from './CyclePlanScreen';
