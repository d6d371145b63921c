export {
  buildHomeModel,
  currentMonthKey,
  firstNameOf,
  formatHomeAmount,
  loadHomeModel,
  HOME_LOAD_TEXT,
  type HomeModel,
  type HomeProfile,
  type HomeReads,
  type HomeRecurringEntry,
  type HomeSetup,
  type HomeSetupKey,
  type HomeSetupStep,
} from './homeModel';
export { useHomeData, type HomeDataHandle } from './useHomeData';
