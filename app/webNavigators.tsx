// The two navigators of the web app, built on React Navigation's own routers. In a browser the login
// screen and the drawer frame need no card transitions or swipe gestures, and the drawer slides by CSS:
// so these draw the same screens, header and drawer with plain views, and leave the stack navigator, the
// drawer navigator's views and the animation library they bring out of the web app's start-up code.
// Phones keep the stack and drawer navigators of React Navigation.
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type DrawerActionHelpers,
  DrawerActions,
  type DrawerNavigationState,
  DrawerRouter,
  type DrawerRouterOptions,
  NavigationContext,
  type NavigationHelpers,
  NavigationRouteContext,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import { type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { get } from '@/common/Translations';
import { breakAnywhere } from '@/components/breakAnywhere';
import { focusScreenHeading } from '@/components/screenFocus';
import { languageProps } from '@/components/Text';
import { useCompactLayout } from '@/components/useCompactLayout';
import { useReducedMotion } from '@/components/useReducedMotion';

/** The header's parts that a screen of the drawer frame may set. */
export type FrameScreenOptions = {
  title?: string;
  headerLeft?: (props: { tintColor?: string }) => ReactNode;
  headerRight?: (props: { tintColor?: string }) => ReactNode;
};

type DrawerContentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase> & DrawerActionHelpers<ParamListBase>;
};

type FrameProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  FrameScreenOptions,
  Record<string, never>,
  unknown
> &
  Omit<DrawerRouterOptions, 'defaultStatus'> & {
    drawerContent: (props: DrawerContentProps) => ReactNode;
  };

/** A screen's header, laid out as React Navigation's own header lays it out in a browser. */
function FrameHeader({
  title,
  options,
  startRef,
}: {
  title: string;
  options: FrameScreenOptions;
  startRef?: RefObject<View | null>;
}) {
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  // In a window too narrow for the title beside the buttons (a 200 % zoom), the title takes a row of its
  // own under them, whole.
  const compact = useCompactLayout();
  const left = options.headerLeft?.({ tintColor: colors.text });
  const right = options.headerRight?.({ tintColor: colors.text });
  const heading = (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={compact ? undefined : 1}
      {...languageProps(title)}
      style={[{ color: colors.text }, fonts.medium, styles.titleText, compact && styles.titleWrapped]}
    >
      {title}
    </Text>
  );
  return (
    <View role="banner" style={[styles.header, compact ? null : { height: HEADER_HEIGHT + insets.top }]}>
      <View
        style={[
          StyleSheet.absoluteFill,
          styles.headerBackground,
          { backgroundColor: colors.card, borderBottomColor: colors.border },
        ]}
      />
      <View style={{ height: insets.top }} />
      <View style={[styles.headerContent, compact && { height: HEADER_HEIGHT }]}>
        <View ref={startRef} style={[styles.headerStart, { marginStart: insets.left }]}>
          {left}
        </View>
        {compact ? null : (
          <View style={[styles.headerTitle, left ? styles.titleBesideButton : styles.titleAlone]}>
            {heading}
          </View>
        )}
        <View style={[styles.headerEnd, { marginEnd: insets.right }]}>{right}</View>
      </View>
      {compact ? <View style={styles.titleRow}>{heading}</View> : null}
    </View>
  );
}

/** Nine screens behind a side drawer: each visited screen stays mounted, hidden while another shows. */
function FrameNavigator({
  id,
  initialRouteName,
  backBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
  drawerContent,
}: FrameProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    FrameScreenOptions,
    Record<string, never>
  >(DrawerRouter, {
    id,
    initialRouteName,
    backBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
    defaultStatus: 'closed',
  });
  const { colors } = useTheme();
  const reduceMotion = useReducedMotion();
  const compact = useCompactLayout();
  const focusedKey = state.routes[state.index].key;
  // A screen is drawn once it is first shown (or preloaded), and kept from then on.
  const [visited, setVisited] = useState([focusedKey]);
  if (!visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  const open = (state.history ?? []).findLast((entry) => entry.type === 'drawer')?.status === 'open';
  const close = () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key });

  // The panel off the screen is out of the keyboard's and the screen reader's way, as the screen behind the
  // open panel is; the focus goes into the panel as it opens, and back to the menu button as it closes.
  const frame = useRef<View>(null);
  const panel = useRef<View>(null);
  const screens = useRef<View>(null);
  const menuSlot = useRef<View>(null);
  const wasOpen = useRef(open);
  // A screen chosen in the drawer takes the focus to its heading once the panel has closed.
  const shownKey = useRef(focusedKey);
  const headingDue = useRef(false);
  useEffect(() => {
    const panelNode = domNode(panel);
    const screensNode = domNode(screens);
    if (panelNode) panelNode.inert = !open;
    if (screensNode) screensNode.inert = open;
    if (focusedKey !== shownKey.current) {
      shownKey.current = focusedKey;
      headingDue.current = true;
    }
    if (!open && headingDue.current) {
      headingDue.current = false;
      wasOpen.current = open;
      focusScreenHeading();
      return;
    }
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) {
      focusFirstIn(panelNode);
    } else {
      // Unless the focus has gone elsewhere meanwhile (the window of an alert that the panel opened).
      const focused = document.activeElement;
      if (!focused || focused === document.body || domNode(frame)?.contains(focused)) {
        focusFirstIn(domNode(menuSlot));
      }
    }
  });

  // Escape closes an open drawer, as the phone's back button does.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && navigation.isFocused()) close();
    };
    document.body.addEventListener('keyup', onKey);
    return () => document.body.removeEventListener('keyup', onKey);
  });

  // The drawer's content follows the navigation state alone: a screen that sets its header's options (its
  // refresh button, as it opens) redraws the frame, but not the whole menu.
  const menu = useMemo(() => drawerContent({ state, navigation }), [drawerContent, state, navigation]);

  return (
    <NavigationContent>
      <View ref={frame} style={styles.fill}>
        <Drawer
          open={open}
          onOpen={() => navigation.dispatch({ ...DrawerActions.openDrawer(), target: state.key })}
          onClose={close}
          drawerType="front"
          swipeEnabled={false}
          overlayAccessibilityLabel={get('Close drawer')}
          drawerStyle={[
            styles.drawer,
            { backgroundColor: colors.card },
            compact && wideDrawer,
            reduceMotion && stillDrawer,
          ]}
          overlayStyle={styles.overlay}
          renderDrawerContent={() => (
            <View ref={panel} role="navigation" style={styles.fill}>
              {menu}
            </View>
          )}
        >
          <View ref={screens} style={styles.fill}>
            {state.routes.map((route, index) => {
              const focused = index === state.index;
              if (!focused && !visited.includes(route.key) && !state.preloadedRouteKeys.includes(route.key)) {
                return null;
              }
              const descriptor = descriptors[route.key];
              const { options } = descriptor;
              return (
                <View
                  key={route.key}
                  aria-hidden={!focused}
                  style={[
                    StyleSheet.absoluteFill,
                    { backgroundColor: colors.background },
                    !focused && styles.hidden,
                  ]}
                >
                  {/* The header's buttons act for their screen, as the screen's own content does. */}
                  <NavigationContext.Provider value={descriptor.navigation}>
                    <NavigationRouteContext.Provider value={route}>
                      <FrameHeader
                        title={options.title ?? route.name}
                        options={options}
                        startRef={focused ? menuSlot : undefined}
                      />
                    </NavigationRouteContext.Provider>
                  </NavigationContext.Provider>
                  <View role="main" style={styles.content}>
                    {descriptor.render()}
                  </View>
                </View>
              );
            })}
          </View>
        </Drawer>
      </View>
    </NavigationContent>
  );
}

// The panel's slide is a CSS transition of the drawer's own style, which this one follows.
const stillDrawer = { transition: 'none' } as StyleProp<ViewStyle>;
// In a narrow window (a 200 % zoom) the panel leaves beside it only a strip to tap, the width of a
// touch target, so that its entries show whole.
const wideDrawer = { width: 'calc(100% - 44px)' } as unknown as StyleProp<ViewStyle>;

// react-native-web draws a View as an element of the page, which its ref gives; the View type does not say so.
const domNode = (ref: RefObject<View | null>) => ref.current as unknown as HTMLElement | null;

/** Moves the focus to the first control inside the element (the panel is still sliding in: no scroll to it). */
function focusFirstIn(element: HTMLElement | null) {
  element
    ?.querySelector<HTMLElement>('button, [href], input, select, [tabindex]:not([tabindex="-1"])')
    ?.focus({ preventScroll: true });
}

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  Record<string, never>,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/** The root of the web app: the routes of a stack, the top one shown, those below it kept but hidden. */
function ScreenSwitch({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  // Signing in or out opens the other screen: the focus goes to its heading, not to the page.
  const topKey = state.routes[state.index].key;
  const shownKey = useRef(topKey);
  useEffect(() => {
    if (topKey === shownKey.current) return;
    shownKey.current = topKey;
    focusScreenHeading();
  }, [topKey]);
  return (
    <NavigationContent>
      <View style={styles.fill}>
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          return (
            <View
              key={route.key}
              aria-hidden={!focused}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                !focused && styles.hidden,
              ]}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type ScreenElement<Options> = (props: {
  name: string;
  component: React.ComponentType<never>;
  options?: Options;
}) => null;

type Navigator<Props, Options> = {
  Navigator: (props: Omit<Props, 'children'> & { children: ReactNode }) => ReactNode;
  Screen: ScreenElement<Options>;
};

export const createFrameNavigator = (): Navigator<FrameProps, FrameScreenOptions> =>
  createNavigatorFactory(FrameNavigator)();

export const createScreenSwitch = (): Navigator<SwitchProps, undefined> =>
  createNavigatorFactory(ScreenSwitch)();

const HEADER_HEIGHT = 64;
const DRAWER_RADIUS = 16;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  drawer: { borderTopRightRadius: DRAWER_RADIUS, borderBottomRightRadius: DRAWER_RADIUS },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  header: { zIndex: 1 },
  headerBackground: { borderBottomWidth: StyleSheet.hairlineWidth },
  headerContent: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  headerStart: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  // A title too long for a zoomed or narrow window ends in "…" rather than running under the buttons.
  headerTitle: { justifyContent: 'center', flexShrink: 1, minWidth: 0 },
  titleBesideButton: { marginStart: 4 },
  titleAlone: { marginHorizontal: 16 },
  titleText: { fontSize: 18 },
  titleRow: { paddingHorizontal: 16, paddingBottom: 10 },
  titleWrapped: breakAnywhere,
  headerEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    flexGrow: 1,
    // As wide as its buttons at the least: in a narrow window the title gives way, not the buttons.
    flexBasis: 'auto',
  },
});
