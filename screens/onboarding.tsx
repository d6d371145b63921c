export { OnboardingScreen as default } from '@/features/setup';
