export { WelcomeScreen, welcomeSizes } from './WelcomeScreen';
export { WalletIllustration } from './WalletIllustration';
