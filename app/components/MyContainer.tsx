import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { NavigationLike } from '@/common/Utils';
import { navigate } from '@/common/Utils';

import { Colors } from './Colors';
import { useHardwareBack } from './useHardwareBack';

export type MyContainerProps = {
  navigation: NavigationLike;
  /** Accepted for the screens' sake; the frame never scrolls. */
  noScroll?: boolean;
  /** Laid over the frame's own look. */
  style?: StyleProp<ViewStyle>;
  /** Accepted but not shown: the drawer's header carries the title. */
  title?: string;
  notiCounter?: number;
  showBackIcon?: boolean;
  onBackPress?: () => void;
  children?: ReactNode;
};

/** The frame of a screen whose hardware back button leads to a new dashboard. */
export function MyContainer(props: MyContainerProps) {
  useHardwareBack(() => navigate(props, 'Dashboard'));

  return <View style={[styles.frame, props.style]}>{props.children}</View>;
}

const styles = StyleSheet.create({
  frame: { flex: 1, padding: 5, backgroundColor: Colors.white3 },
});
