import { About } from '../src/screens/info/About';

export default About;
