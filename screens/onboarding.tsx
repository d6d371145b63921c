import { TemporaryScreen } from '@/shell/routes/TemporaryScreen';

export default function OnboardingScreen() {
  return <TemporaryScreen route="onboarding" component="OnboardingScreen" />;
}
