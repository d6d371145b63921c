export { SetupWelcomeScreen as default } from '@/features/setup';
