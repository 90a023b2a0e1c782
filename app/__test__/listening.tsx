/*
 * Answers /__test__/listening, where the download benchmark waits for window.__parlivo.
 */
import { ListeningTestPage } from '../../e2e/app/ListeningTestPage';

export default ListeningTestPage;
