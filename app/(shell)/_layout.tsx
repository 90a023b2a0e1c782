/*
 * Wraps each route of the group; "(shell)" adds nothing to URLs.
 */
import { HomeScreen } from '../../src/screens/shell/HomeScreen';

export default HomeScreen;
