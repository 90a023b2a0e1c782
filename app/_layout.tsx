/*
 * Wraps every route of the app, the shell's own layout included.
 */
import { RootLayout } from '../src/screens/root/RootLayout';

export default RootLayout;
