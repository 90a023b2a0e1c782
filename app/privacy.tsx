import { Privacy } from '../src/screens/info/Privacy';

export default Privacy;
