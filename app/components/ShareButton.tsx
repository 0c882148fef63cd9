import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Statement } from '@/common/statement';
import { get } from '@/common/Translations';
import { showToast } from '@/common/toastShow';
import { toastType } from '@/common/toasts';

import { Colors } from './Colors';
import { IconButton } from './IconButton';
import { shareStatement } from './shareStatement';

export type ShareButtonProps = {
  /** Builds the statement of what the screen shows, when the farmer taps. */
  statement: () => Statement;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/** "Share": makes a PDF statement of the figures on the screen and hands it on (the print dialog on the web). */
export function ShareButton({ statement, color = Colors.white, style }: ShareButtonProps) {
  const [busy, setBusy] = useState(false);

  async function share() {
    setBusy(true);
    try {
      await shareStatement(statement());
    } catch {
      showToast({
        type: toastType('danger'),
        text1: 'The statement could not be shared on this device.',
        position: 'bottom',
      });
    } finally {
      setBusy(false);
    }
  }

  return (
    <IconButton
      label={get('Share')}
      icon="share-social-outline"
      color={color}
      busy={busy}
      onPress={() => {
        void share();
      }}
      testID="share-statement"
      style={style}
    />
  );
}
