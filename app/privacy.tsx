export { PrivacyPage as default } from '../src/screens/root/lazyScreens';
