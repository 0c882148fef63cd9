import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootState } from '@/client/store';
import type { FarmerData } from '@/client/types';
import type { DrawerParamList, DrawerRouteName } from '@/navigationTypes';

import { renderWithProviders } from './renderWithProviders';

const Drawer = createDrawerNavigator<DrawerParamList>();

function DashboardStandIn() {
  return <Text>dashboard</Text>;
}

/**
 * Renders one drawer screen in a real drawer navigator, with a stand-in dashboard to go back to,
 * for the signed-in farmer given; yields the store, the navigation handle and the queries.
 */
export function renderDrawerScreen(
  route: Exclude<DrawerRouteName, 'Dashboard'>,
  // biome-ignore lint/suspicious/noExplicitAny: each screen takes the props of its own route
  component: ComponentType<any>,
  farmer: Partial<FarmerData>,
  preloadedState: Partial<RootState> = {},
) {
  const navigation = createNavigationContainerRef<DrawerParamList>();
  const rendered = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Drawer.Navigator initialRouteName={route} screenOptions={{ headerShown: false }}>
        <Drawer.Screen name="Dashboard" component={DashboardStandIn} />
        <Drawer.Screen name={route} component={component} />
      </Drawer.Navigator>
    </NavigationContainer>,
    {
      preloadedState: {
        login: { FarmerId: farmer.FarmerId ?? 0, FarmerData: farmer as FarmerData, IsLoggedIn: true },
        ...preloadedState,
      },
    },
  );
  return { ...rendered, navigation };
}
