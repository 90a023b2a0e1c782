export { OfflineTracksPage as default } from '../../src/screens/root/lazyScreens';
