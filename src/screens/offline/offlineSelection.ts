import { createContext, useContext } from 'react';

import type { CompanyOfflineModel } from '../../controllers/OfflineLibraryController';

/**
 * Which entries of one listing the user has selected. A selection belongs to the list it was
 * made on: a new listing (a download ending, a deletion) has nothing selected.
 */
export type OfflineSelection = {
  readonly tracks: readonly CompanyOfflineModel[];
  readonly selected: ReadonlySet<CompanyOfflineModel>;
};

export const noSelection: OfflineSelection = { tracks: [], selected: new Set() };

/** The entries of `tracks` selected, when the selection was made on that same list. */
export function selectedOf(
  selection: OfflineSelection,
  tracks: readonly CompanyOfflineModel[],
): readonly CompanyOfflineModel[] {
  return selection.tracks === tracks ? tracks.filter((t) => selection.selected.has(t)) : [];
}

/** The entry's selection toggled; selection mode lasts while anything is selected. */
export function toggled(
  selection: OfflineSelection,
  tracks: readonly CompanyOfflineModel[],
  track: CompanyOfflineModel,
): OfflineSelection {
  const selected = new Set(selectedOf(selection, tracks));
  if (selected.has(track)) selected.delete(track);
  else selected.add(track);
  return { tracks, selected };
}

/** What the offline page's parts read and do of its selection. */
export type OfflineSelectionState = {
  readonly selected: readonly CompanyOfflineModel[];
  readonly isSelectionMode: boolean;
  /** A long press (or a tap in selection mode): the entry's selection toggled. */
  toggle(track: CompanyOfflineModel): void;
};

export const OfflineSelectionContext = createContext<OfflineSelectionState>({
  selected: [],
  isSelectionMode: false,
  toggle: () => {},
});

export function useOfflineSelection(): OfflineSelectionState {
  return useContext(OfflineSelectionContext);
}
