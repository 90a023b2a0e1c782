import { HomePlaceholder } from '../src/screens/home/HomePlaceholder';

export default HomePlaceholder;
