export { SettingsPage as default } from '../../src/screens/settings/SettingsPage';
