import { useControllerInstance, type ScreenView } from '../core/useController';
import { AudioController } from '../controllers/AudioController';
import { CompanyController } from '../controllers/CompanyController';
import { OfflineLibraryController } from '../controllers/OfflineLibraryController';
import { RecentCallsController } from '../controllers/RecentCallsController';

/** The audio controller, for its commands (read what is shown with `useControllerSelector`). */
export const useAudio = (): ScreenView<AudioController> => useControllerInstance(AudioController);

/** The company page's controller, for its commands. */
export const useCompanies = (): ScreenView<CompanyController> => useControllerInstance(CompanyController);

/** The home page's controller, for its commands. */
export const useRecentCalls = (): ScreenView<RecentCallsController> =>
  useControllerInstance(RecentCallsController);

/** The downloaded calls' controller, for its commands. */
export const useLibrary = (): ScreenView<OfflineLibraryController> =>
  useControllerInstance(OfflineLibraryController);
