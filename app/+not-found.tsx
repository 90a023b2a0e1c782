/*
 * Expo Router shows this screen for URLs that match no route.
 */
import { NotFound } from '../src/screens/errors/NotFound';

export default NotFound;
