import { createDrawerNavigator } from '@react-navigation/drawer';
import { HeaderTitle } from '@react-navigation/elements';
import { createStackNavigator } from '@react-navigation/stack';
import {
  ReducedMotionConfig,
  ReduceMotion,
  useReducedMotion as reducedAtStart,
} from 'react-native-reanimated';

import { useAppLanguage } from '@/client/hooks';
import { get } from '@/common/Translations';
import { WithOfflineBanner } from '@/components/OfflineBanner';
import { languageProps } from '@/components/Text';
import { useReducedMotion } from '@/components/useReducedMotion';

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
  // The drawer's close control is named in the language in use, which Settings may change.
  useAppLanguage();
  return (
    <WithOfflineBanner>
      <PushAlerts />
      <DrawerMotion />
      <Drawer.Navigator
        initialRouteName="Dashboard"
        backBehavior="firstRoute"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          headerLeft: ({ tintColor }) => <MenuButton tintColor={tintColor} />,
          // The titles stay in English on a Hindi screen: a screen reader reads them with an English voice.
          headerTitle: ({ children, ...title }) => (
            <HeaderTitle {...title} {...languageProps(children)}>
              {children}
            </HeaderTitle>
          ),
          overlayAccessibilityLabel: get('Close drawer'),
        }}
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

/**
 * The drawer slides by the animation library, which reads the system's reduce-motion setting once, at the
 * app's start (the library's drawer is patched to follow that setting: patches/). A change of the setting
 * while the app runs reaches it here.
 */
function DrawerMotion() {
  const reduce = useReducedMotion();
  if (reduce === reducedAtStart()) return null;
  return <ReducedMotionConfig mode={reduce ? ReduceMotion.Always : ReduceMotion.Never} />;
}

export function AppNavigator({ initialRouteName }: { initialRouteName: RootRouteName }) {
  // Signing in and out changes the whole screen: a fade instead of a slide where the farmer asked for less motion.
  const animation = useReducedMotion() ? 'fade' : 'default';
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, animation }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Dashboard" component={DrawerFrame} />
    </Stack.Navigator>
  );
}
