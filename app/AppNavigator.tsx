import { createDrawerNavigator } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';

import { WithOfflineBanner } from '@/components/OfflineBanner';

import { DrawerContent } from './DrawerContent';
import { frameScreens } from './frameScreens';
import { MenuButton } from './MenuButton';
import type { DrawerParamList, RootRouteName, RootStackParamList } from './navigationTypes';
import { PushAlerts } from './PushAlerts';
import { LoginScreen } from './screens';

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/** The frame of a signed-in farmer: nine screens behind a side drawer, always opening on the dashboard. */
function DrawerFrame() {
  return (
    <WithOfflineBanner>
      <PushAlerts />
      <Drawer.Navigator
        initialRouteName="Dashboard"
        backBehavior="firstRoute"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{ headerLeft: ({ tintColor }) => <MenuButton tintColor={tintColor} /> }}
      >
        {frameScreens.map(({ name, component, title }) => (
          <Drawer.Screen
            key={name}
            name={name}
            component={component}
            options={title ? { title } : undefined}
          />
        ))}
      </Drawer.Navigator>
    </WithOfflineBanner>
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
