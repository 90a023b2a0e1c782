import { detach } from '../core/detach';
import { registry } from '../core/registry';
import { platform } from '../platform';
import { AudioController } from './AudioController';
import { CompanyController } from './CompanyController';
import { FavoritesController, FOLLOWED_KEY } from './FavoritesController';
import { FEATURES_KEY, FeatureController } from './FeatureController';
import { OFFLINE_COMPANY_KEY } from './offlineCompanies';

/** The downloads as another tab left them: the list, the figures and the marks of the shown calls. */
async function refreshDownloads(): Promise<void> {
  const audio = registry.find(AudioController);
  await audio.getOfflineTracks();
  await audio.getTotalStorage();
  const company = registry.find(CompanyController).companyModel;
  for (const event of company?.events ?? []) {
    if (event.audioFile === null) continue;
    event.isDownloaded = audio.offlineTracks.some((t) => t.company.events[0]?.audioFile === event.audioFile);
  }
  if (registry.find(CompanyController).earningsEventModelOrNull !== null) await audio.checkFileEExists();
  registry.find(CompanyController).notifyScreens();
}

/**
 * Keeps the stored lists of this copy of the app in step with the others that share its storage
 * (the browser's other tabs): when one of them changes a list, the controllers that already
 * hold it read it again. Returns the removal.
 */
export function followChangesElsewhere(): () => void {
  const preferences = platform().preferences;
  if (preferences.onChangedElsewhere === undefined) return () => {};
  return preferences.onChangedElsewhere((key) => {
    const isAny = key === null;
    if ((isAny || key === OFFLINE_COMPANY_KEY) && registry.isCreated(AudioController))
      detach('changesElsewhere: downloads', refreshDownloads());
    if ((isAny || key === FOLLOWED_KEY) && registry.isCreated(FavoritesController))
      detach('changesElsewhere: favorites', registry.find(FavoritesController).reloadFollowed());
    if ((isAny || key === FEATURES_KEY) && registry.isCreated(FeatureController))
      detach('changesElsewhere: features', registry.find(FeatureController).reloadFeatures());
  });
}
