import { get } from '@/common/Translations';

import { PendingScreen } from './PendingScreen';

export function PassbookScreen() {
  return <PendingScreen title={get('Passbook')} />;
}
