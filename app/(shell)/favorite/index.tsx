import { Favorite } from '../../../src/screens/favorites/Favorite';

export default Favorite;
