import { OfflineTracks } from '../../src/screens/offline/OfflineTracks';

export default OfflineTracks;
