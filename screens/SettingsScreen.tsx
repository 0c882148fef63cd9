/*
 * Fills the settings route with the placeholder, titled through get.
 */
import { get } from '@/common/Translations';

import { PendingScreen } from './PendingScreen';

export function SettingsScreen() {
  return <PendingScreen title={get('Settings')} />;
}
