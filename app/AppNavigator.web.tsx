import type { ComponentProps } from 'react';

import { DrawerContent } from './DrawerContent';
import { MenuButton } from './MenuButton';
import type { RootRouteName } from './navigationTypes';
import {
  AboutScreen,
  DashboardScreen,
  LatestPaymentsScreen,
  LoginScreen,
  NewsScreen,
  NotificationsScreen,
  PassbookScreen,
  ProfileScreen,
  ReportScreen,
  SettingsScreen,
} from './screens';
import { createFrameNavigator, createScreenSwitch } from './webNavigators';

// The same routes, first screens and back behaviour as the phones' navigators (AppNavigator.tsx).
const Root = createScreenSwitch();
const Drawer = createFrameNavigator();

type DrawerContentProps = ComponentProps<typeof DrawerContent>;

/** The frame of a signed-in farmer: nine screens behind a side drawer, always opening on the dashboard. */
function DrawerFrame() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="firstRoute"
      drawerContent={(props) => <DrawerContent {...(props as unknown as DrawerContentProps)} />}
      screenOptions={{ headerLeft: ({ tintColor }) => <MenuButton tintColor={tintColor} /> }}
    >
      <Drawer.Screen name="Dashboard" component={DashboardScreen} />
      <Drawer.Screen name="LatestPayments" component={LatestPaymentsScreen} />
      <Drawer.Screen name="Passbook" component={PassbookScreen} />
      <Drawer.Screen name="Report" component={ReportScreen} options={{ title: 'Report' }} />
      <Drawer.Screen name="Notifications" component={NotificationsScreen} />
      <Drawer.Screen name="News" component={NewsScreen} />
      <Drawer.Screen name="Settings" component={SettingsScreen} />
      <Drawer.Screen name="Profile" component={ProfileScreen} />
      <Drawer.Screen name="About" component={AboutScreen} />
    </Drawer.Navigator>
  );
}

export function AppNavigator({ initialRouteName }: { initialRouteName: RootRouteName }) {
  return (
    <Root.Navigator initialRouteName={initialRouteName}>
      <Root.Screen name="Login" component={LoginScreen} />
      <Root.Screen name="Dashboard" component={DrawerFrame} />
    </Root.Navigator>
  );
}
