export { redirectSystemPath } from '../src/screens/root/nativeIntent';
