import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';

import { AboutScreen } from '@/screens/AboutScreen';
import { DashboardScreen } from '@/screens/DashboardScreen';
import { LatestPaymentsScreen } from '@/screens/LatestPaymentsScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { NewsScreen } from '@/screens/NewsScreen';
import { NotificationsScreen } from '@/screens/NotificationsScreen';
import { PassbookScreen } from '@/screens/PassbookScreen';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { ReportScreen } from '@/screens/ReportScreen';
import { SettingsScreen } from '@/screens/SettingsScreen';

import { DrawerContent } from './DrawerContent';
import { MenuButton } from './MenuButton';
import type { DrawerParamList, RootRouteName, RootStackParamList } from './navigationTypes';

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
