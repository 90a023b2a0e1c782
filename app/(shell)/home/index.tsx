/*
 * Answers /home, drawn inside TabStack, which the shell's layout wraps.
 */
import { Home } from '../../../src/screens/home/Home';

export default Home;
