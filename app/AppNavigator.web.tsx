// Web: the phones' navigators on plain views (webNavigators), without the stack's card animations and gestures.
import type { ComponentProps } from 'react';

import { useAppLanguage } from '@/client/hooks';
import { WithOfflineBanner } from '@/components/OfflineBanner';

import { DrawerContent } from './DrawerContent';
import { frameScreens } from './frameScreens';
import { MenuButton } from './MenuButton';
import type { RootRouteName } from './navigationTypes';
import { PushAlerts } from './PushAlerts';
import { LoginScreen } from './screens';
import { createFrameNavigator, createScreenSwitch } from './webNavigators';

// The same routes, first screens and back behaviour as the phones' navigators (AppNavigator.tsx).
const Root = createScreenSwitch();
const Drawer = createFrameNavigator();

type DrawerContentProps = ComponentProps<typeof DrawerContent>;

/** The frame of a signed-in farmer: nine screens behind a side drawer, always opening on the dashboard. */
function DrawerFrame() {
  // The frame's close control is named in the language in use, which Settings may change.
  useAppLanguage();
  return (
    <WithOfflineBanner>
      <PushAlerts />
      <Drawer.Navigator
        initialRouteName="Dashboard"
        backBehavior="firstRoute"
        drawerContent={(props) => <DrawerContent {...(props as unknown as DrawerContentProps)} />}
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
    <Root.Navigator initialRouteName={initialRouteName}>
      <Root.Screen name="Login" component={LoginScreen} />
      <Root.Screen name="Dashboard" component={DrawerFrame} />
    </Root.Navigator>
  );
}
