import type { ComponentType } from 'react';

import { ListeningSettingsSection } from './ListeningSettingsSection';

/** The settings page's sections, top to bottom; each is a component of its own file here. */
export const SETTINGS_SECTIONS: readonly { key: string; Section: ComponentType }[] = [
  { key: 'listening', Section: ListeningSettingsSection },
];
