import { useControllerInstance } from '../core/useController';
import { AudioController } from '../controllers/AudioController';
import { CompanyController } from '../controllers/CompanyController';
import { OfflineLibraryController } from '../controllers/OfflineLibraryController';
import { RecentCallsController } from '../controllers/RecentCallsController';

/** The audio controller, for its commands (read what is shown with `useControllerSelector`). */
export const useAudio = (): AudioController => useControllerInstance(AudioController);

/** The company page's controller, for its commands. */
export const useCompanies = (): CompanyController => useControllerInstance(CompanyController);

/** The home page's controller, for its commands. */
export const useRecentCalls = (): RecentCallsController => useControllerInstance(RecentCallsController);

/** The downloaded calls' controller, for its commands. */
export const useLibrary = (): OfflineLibraryController => useControllerInstance(OfflineLibraryController);
