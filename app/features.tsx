/*
 * Answers /features from outside the (shell) group, so without HomeScreen around it.
 */
import { Features } from '../src/screens/features/Features';

export default Features;
