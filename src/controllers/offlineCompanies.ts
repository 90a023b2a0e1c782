import { logger } from '../core/logger';
import { serially } from '../core/serial';
import { CompanyModel } from '../models/company';
import type { EarningsEventModel } from '../models/earningsEvent';
import type { PreferencesStore } from '../platform/preferences/types';

/** Preferences key of the saved records of downloaded calls. */
export const OFFLINE_COMPANY_KEY = 'offlineCompany';

/** The company controller's side of the downloaded-call records. */
export interface OfflineRecordsOwner {
  offlineCompanies: CompanyModel[];
  readonly companyModel: CompanyModel | null;
  readonly preferences: PreferencesStore;
  notifyScreens(ids?: readonly string[]): void;
}

/** Reads the saved records; a text of three characters or fewer counts as none. */
async function readRecords(preferences: PreferencesStore): Promise<CompanyModel[]> {
  const text = (await preferences.getString(OFFLINE_COMPANY_KEY)) ?? '';
  if (text.length <= 3) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError(`"${OFFLINE_COMPANY_KEY}" does not hold a JSON array`);
  return parsed.map((element) => CompanyModel.fromJson(element));
}

function store(preferences: PreferencesStore, records: readonly CompanyModel[]): Promise<void> {
  return preferences.setString(OFFLINE_COMPANY_KEY, JSON.stringify(records.map((r) => r.toJson())));
}

const byLowerCaseName = (a: CompanyModel, b: CompanyModel) => {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Saves the record of a downloaded call: the company with that one call, sorted by name, without
 * duplicates. Every change of the stored list waits for the one before it, so that two downloads
 * ending together keep both records.
 */
export function saveOfflineCompany(
  owner: OfflineRecordsOwner,
  company: CompanyModel,
  call: EarningsEventModel,
): Promise<void> {
  // The record is taken now: the company can change while the save waits its turn.
  const copy = company.copyWith();
  const record = copy.copyWith({ events: copy.events.filter((e) => e.audioFile === call.audioFile) });
  return serially(OFFLINE_COMPANY_KEY, () => save(owner, record));
}

async function save(owner: OfflineRecordsOwner, record: CompanyModel): Promise<void> {
  owner.offlineCompanies = await readRecords(owner.preferences);
  const sorted = [...owner.offlineCompanies, record].sort(byLowerCaseName);
  const unique: CompanyModel[] = [];
  for (const r of sorted) if (!unique.some((u) => u.equals(r))) unique.push(r);
  owner.offlineCompanies = unique;
  await store(owner.preferences, unique);
  owner.notifyScreens();
}

/** Re-reads the saved records, after any change already asked for. */
export function getOfflineCompanies(owner: OfflineRecordsOwner): Promise<void> {
  return serially(OFFLINE_COMPANY_KEY, async () => {
    // Emptied only in its turn: a removal queued before it works on the list it was given.
    owner.offlineCompanies = [];
    owner.offlineCompanies = await readRecords(owner.preferences);
    owner.notifyScreens();
  });
}

/**
 * Removes the records of a call's audio file from the stored list, read afresh in its turn:
 * another tab may have added a record since this one last read the list.
 */
export function deleteOfflineCompany(owner: OfflineRecordsOwner, audioFile: string): Promise<void> {
  return serially(OFFLINE_COMPANY_KEY, () => remove(owner, audioFile));
}

async function remove(owner: OfflineRecordsOwner, audioFile: string): Promise<void> {
  for (const event of owner.companyModel?.events ?? []) {
    if (event.audioFile === audioFile) event.isDownloaded = false;
  }
  const records = await readRecords(owner.preferences);
  owner.offlineCompanies = records.filter((r) => r.events[0]?.audioFile !== audioFile);
  logger.debug(`deleteOfflineCompany: ${owner.offlineCompanies.length} records left`);
  await store(owner.preferences, owner.offlineCompanies);
}

/** Whether the stored list holds a record of the audio file, read in its turn. */
export function hasOfflineRecord(owner: OfflineRecordsOwner, audioFile: string): Promise<boolean> {
  return serially(OFFLINE_COMPANY_KEY, async () =>
    (await readRecords(owner.preferences)).some((r) => r.events[0]?.audioFile === audioFile),
  );
}
