import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';

import { DrawerContent } from './DrawerContent';
import { MenuButton } from './MenuButton';
import type { DrawerParamList, RootRouteName, RootStackParamList } from './navigationTypes';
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

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/** The frame of a signed-in farmer: nine screens behind a side drawer, always opening on the dashboard. */
function DrawerFrame() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      backBehavior="firstRoute"
      drawerContent={(props) => <DrawerContent {...props} />}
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
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Dashboard" component={DrawerFrame} />
    </Stack.Navigator>
  );
}
