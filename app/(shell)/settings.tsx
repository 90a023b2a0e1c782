export { SettingsPage as default } from '../../src/screens/root/lazyScreens';
