import { detach } from '../core/detach';
import { registry } from '../core/registry';
import { platform, type Platform } from '../platform';
import { CompanyController } from './CompanyController';
import { FavoritesController, FOLLOWED_KEY } from './FavoritesController';
import { FEATURES_KEY, FeatureController } from './FeatureController';
import { OFFLINE_COMPANY_KEY, OfflineLibraryController } from './OfflineLibraryController';

/** The downloads as another tab left them: the list, the figures and the marks of the shown calls. */
async function refreshDownloads(): Promise<void> {
  const library = registry.find(OfflineLibraryController);
  await library.refresh();
  if (!registry.isCreated(CompanyController)) return;
  const companies = registry.find(CompanyController);
  const call = companies.earningsEventModelOrNull;
  if (call !== null) await library.localFile(call);
  companies.showDownloads((audioFile) =>
    library.offlineTracks.some((t) => t.company.events[0]?.audioFile === audioFile),
  );
}

/**
 * Keeps the stored lists of this copy of the app in step with the others that share its storage
 * (the browser's other tabs): when one of them changes a list, the controllers that already
 * hold it read it again. Returns the removal.
 */
export function followChangesElsewhere(
  facilities: () => Pick<Platform, 'preferences'> = platform,
): () => void {
  const preferences = facilities().preferences;
  if (preferences.onChangedElsewhere === undefined) return () => {};
  return preferences.onChangedElsewhere((key) => {
    const isAny = key === null;
    if ((isAny || key === OFFLINE_COMPANY_KEY) && registry.isCreated(OfflineLibraryController))
      detach('changesElsewhere: downloads', refreshDownloads());
    if ((isAny || key === FOLLOWED_KEY) && registry.isCreated(FavoritesController))
      detach('changesElsewhere: favorites', registry.find(FavoritesController).reloadFollowed());
    if ((isAny || key === FEATURES_KEY) && registry.isCreated(FeatureController))
      detach('changesElsewhere: features', registry.find(FeatureController).reloadFeatures());
  });
}
