import type { ComponentType } from 'react';

import { KeepDownloadsSettingsSection } from './KeepDownloadsSettingsSection';
import { ListeningSettingsSection } from './ListeningSettingsSection';
import { ReminderSettingsSection } from './ReminderSettingsSection';

/** The settings page's sections, top to bottom; each is a component of its own file here. */
export const SETTINGS_SECTIONS: readonly { key: string; Section: ComponentType }[] = [
  { key: 'listening', Section: ListeningSettingsSection },
  // Also under the followed companies on the favorites page, where the reminders come from.
  { key: 'reminders', Section: ReminderSettingsSection },
  { key: 'keepDownloads', Section: KeepDownloadsSettingsSection },
];
