import type { CompanyOfflineModel } from '../../controllers/OfflineLibraryController';

/** "1 Call Downloaded", "3 Calls Downloaded", or in selection mode "1 Call selected". */
export function countText(
  tracks: readonly CompanyOfflineModel[],
  selected: readonly CompanyOfflineModel[],
  isSelectionMode: boolean,
): string {
  const count = isSelectionMode ? selected.length : tracks.length;
  return `${count} ${count >= 2 ? 'Calls' : 'Call'} ${isSelectionMode ? 'selected' : 'Downloaded'}`;
}

/**
 * The widths of the storage bar's blocks (used, calls, available) on a screen `screenWidth`
 * wide: each a whole percentage of the width less the box's 18; the calls' block keeps at
 * least 1 %, so that a small share stays visible.
 */
export function storageBlockWidths(
  screenWidth: number,
  percents: { usedPercent: number | null; callsPercent: number | null; availablePercent: number | null },
): { used: number; calls: number; available: number } {
  const width = (p: number) => ((screenWidth - 18) * p) / 100;
  return {
    used: width(Math.trunc(percents.usedPercent ?? 0)),
    calls: width(Math.max(1, Math.trunc(percents.callsPercent ?? 0))),
    available: width(Math.trunc(percents.availablePercent ?? 0)),
  };
}

/** The route's exchange: the part of the stored text after its last "." (all of it without one). */
export function exchangeParameter(exchange: string | null): string {
  const text = exchange ?? '';
  return text.slice(text.lastIndexOf('.') + 1);
}
