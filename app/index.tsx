/*
 * Answers "/", the address opened when no path is given.
 */
import { InitialRoute } from '../src/screens/root/InitialRoute';

export default InitialRoute;
