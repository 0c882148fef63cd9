/*
 * Fills the drawer's News route with the placeholder screen, titled through get and wrapped in the
 * container with noScroll set.
 */
import type { DrawerRouteScreenProps } from '@/app/navigationTypes';
import { get } from '@/common/Translations';
import { MyContainer } from '@/components/MyContainer';

import { PendingScreen } from './PendingScreen';

export function NewsScreen({ navigation }: DrawerRouteScreenProps<'News'>) {
  return (
    <MyContainer navigation={navigation} noScroll>
      <PendingScreen title={get('News')} />
    </MyContainer>
  );
}
