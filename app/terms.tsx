export { TermPage as default } from '../src/screens/root/lazyScreens';
