import type { ReactNode } from 'react';
import { useEffect } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { get } from '@/common/Translations';

import { announce } from './Announcer';
import { Colors } from './Colors';
import { Bold } from './Text';

const noRecordFound = require('../../assets/no_record_found.png');

export type BusyIndicatorProps = {
  /** Fills the screen and centres the indicator; otherwise it stands near the top of its place. */
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The large busy indicator of a load, in the app's main colour. */
export function BusyIndicator({ fill, style }: BusyIndicatorProps) {
  const indicator = (
    <ActivityIndicator
      testID="busy"
      accessibilityLabel="Loading"
      size="large"
      color={Colors.primaryDark}
      style={fill ? undefined : [styles.nearTop, style]}
    />
  );
  return fill ? <View style={[styles.fill, style]}>{indicator}</View> : indicator;
}

/** The picture of an empty list, in the middle of the space left to it. */
export function NoRecordFound({ style }: { style?: StyleProp<ViewStyle> }) {
  const label = get('No record found');
  // The picture replaces a list the farmer was waiting for: a screen reader says so.
  useEffect(() => announce(label), [label]);
  return (
    <View style={[styles.centred, style]}>
      <Image source={noRecordFound} style={styles.picture} resizeMode="contain" accessibilityLabel={label} />
    </View>
  );
}

export type HeadingBandProps = {
  /** The heading, drawn bold and white; `children` go after it (a Back control, a second text). */
  title?: ReactNode;
  centred?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** A band in the app's main colour with a bold white heading: a section's heading, under the screen's. */
export function HeadingBand({ title, centred, style, textStyle, children }: HeadingBandProps) {
  return (
    <View style={[styles.band, style]}>
      {title !== undefined ? (
        <Bold
          role="heading"
          aria-level={2}
          style={[styles.bandText, centred && styles.centredText, textStyle]}
        >
          {title}
        </Bold>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  nearTop: { marginTop: 30 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 240, height: 180 },
  band: { backgroundColor: Colors.primaryDark, paddingVertical: 10, paddingHorizontal: 12 },
  bandText: { color: Colors.white, fontSize: 16 },
  centredText: { textAlign: 'center' },
});
