import { ListeningTestPage } from '../../src/screens/testing/ListeningTestPage';

export default ListeningTestPage;
