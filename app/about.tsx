export { AboutPage as default } from '../src/screens/root/lazyScreens';
