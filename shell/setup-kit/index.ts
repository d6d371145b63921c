export {
  SetupAction,
  SetupChoice,
  SetupField,
  type SetupActionProps,
  type SetupChoiceProps,
  type SetupFieldProps,
} from './controls';
export {
  AppText,
  Hero,
  Icon,
  Line,
  Panel,
  Stat,
  type AppTextProps,
  type AppTextTone,
} from './layout';
export { styles } from './styles';
export {
  SETUP_DRAFT_REWRITE_MS,
  useSetupEntryDraft,
  type SetupEntry,
  type SetupEntryDraft,
} from './useSetupEntryDraft';
