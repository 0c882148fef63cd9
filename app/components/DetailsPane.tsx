import type { ReactNode } from 'react';
import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import { get } from '@/common/Translations';

import { useBrowserBack } from './browserBack';
import { Colors } from './Colors';
import { IconType, MyIcon } from './MyIcon';
import { useEscapeKey, usePaneFocus } from './paneFocus';
import { HeadingBand } from './ScreenStates';
import { Bold } from './Text';
import { useHardwareBack } from './useHardwareBack';

export type DetailsPaneProps = {
  /** The band's heading: a text is drawn bold and white; an element is drawn as given. */
  heading: ReactNode;
  /** Leads back to the list: the Back control and, while the pane shows, the hardware (or browser) back button. */
  onBack: () => void;
  /** Buttons at the right of the band (sharing the details, say). */
  actions?: ReactNode;
  children?: ReactNode;
};

/** The details of one list entry, under a heading band with a way back to the list. */
export function DetailsPane({ heading, onBack, actions, children }: DetailsPaneProps) {
  useHardwareBack(onBack);
  useBrowserBack(onBack);
  useEscapeKey(onBack);
  const headingRef = useRef<View>(null);
  usePaneFocus(headingRef);
  return (
    <View style={styles.pane}>
      <HeadingBand style={styles.band}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={get('Back')}
          hitSlop={10}
          onPress={onBack}
          style={styles.back}
        >
          <MyIcon iconType={IconType.Ionicons} name="arrow-back" size={24} color={Colors.white} />
        </Pressable>
        {/* The focus moves here when the pane opens (not a Tab stop of its own). */}
        <View ref={headingRef} role="heading" aria-level={2} tabIndex={-1} style={styles.heading}>
          {typeof heading === 'string' ? <Bold style={styles.headingText}>{heading}</Bold> : heading}
        </View>
        {actions}
      </HeadingBand>
      {children}
    </View>
  );
}

export type ListBehindDetailsProps = {
  /** The details pane is shown: the list is hidden but stays mounted, so it comes back as it was. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** The list of a screen with a details pane; hidden, not dropped, while the details show. */
export function ListBehindDetails({ hidden, style, children }: ListBehindDetailsProps) {
  return (
    <View
      style={hidden ? styles.hidden : [styles.pane, style]}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1 },
  hidden: { display: 'none' },
  band: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingLeft: 0, minHeight: 44 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  heading: { flex: 1, paddingVertical: 10 },
  headingText: { color: Colors.white, fontSize: 16 },
});
