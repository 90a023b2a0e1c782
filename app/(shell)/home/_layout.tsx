/*
 * Wraps the routes under /home, itself nested inside the shell's layout.
 */
import { TabStack } from '../../../src/screens/shell/TabStack';

export default TabStack;
