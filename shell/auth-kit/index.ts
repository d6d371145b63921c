export { AuthField, type AuthFieldProps } from './AuthField';
export { AuthForm, type AuthFormProps } from './AuthForm';
export { AuthLink } from './AuthLink';
export { AuthSubmit, type AuthSubmitProps } from './AuthSubmit';
export { appDisplayName } from './appName';
export { useAuthAttempt } from './attempt';
export { finishPasswordAutofill } from './autofill';
export {
  COOLDOWN_REFUSAL_TEXT,
  runVerificationRequest,
  VERIFICATION_COOLDOWN_MS,
  VerificationCooldownError,
  verificationCooldown,
} from './cooldown';
export { getSignupFeedback, type SignupFeedback } from './signupFeedback';
export { VerificationResend } from './VerificationResend';
export { EXAMPLE_EMAIL, PASSWORD_HINT, PasswordHint } from './PasswordHint';
export { confirmDestructive, type ConfirmChoice } from './systemAlert';
export { ConfirmDialogHost } from './ConfirmDialogHost';
