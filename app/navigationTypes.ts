import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

export type DrawerParamList = {
  Dashboard: undefined;
  LatestPayments: undefined;
  Passbook: undefined;
  Report: undefined;
  Notifications: undefined;
  News: undefined;
  Settings: undefined;
  Profile: undefined;
  About: undefined;
};

export type RootStackParamList = {
  Login: undefined;
  Dashboard: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type RootRouteName = keyof RootStackParamList;
export type DrawerRouteName = keyof DrawerParamList;
export type RouteName = RootRouteName | DrawerRouteName;

export type RootStackScreenProps<T extends RootRouteName> = StackScreenProps<RootStackParamList, T>;

export type DrawerRouteScreenProps<T extends DrawerRouteName> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
