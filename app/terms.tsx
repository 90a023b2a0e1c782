import { Term } from '../src/screens/info/Term';

export default Term;
