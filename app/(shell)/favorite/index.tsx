export { FavoritePage as default } from '../../../src/screens/root/lazyScreens';
