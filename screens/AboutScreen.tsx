import type { DrawerRouteScreenProps } from '@/app/navigationTypes';
import { get } from '@/common/Translations';
import { MyContainer } from '@/components/MyContainer';

import { PendingScreen } from './PendingScreen';

export function AboutScreen({ navigation }: DrawerRouteScreenProps<'About'>) {
  return (
    <MyContainer navigation={navigation} noScroll>
      <PendingScreen title={get('About Us')} />
    </MyContainer>
  );
}
