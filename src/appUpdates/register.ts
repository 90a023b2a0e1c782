// Imported by the browser's entry for its effect: the phones' entry never loads it.
import { registerServiceWorker } from '.';

registerServiceWorker();
