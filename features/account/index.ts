export { DeleteAccountScreen } from './DeleteAccountScreen';
export { LegalScreen } from './LegalScreen';
export { PrivacyScreen } from './PrivacyScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { SettingsScreen } from './SettingsScreen';
export { SignInScreen } from './SignInScreen';
export { SignUpScreen } from './SignUpScreen';
