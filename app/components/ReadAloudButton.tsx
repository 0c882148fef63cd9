import type { StyleProp, ViewStyle } from 'react-native';

import type { SpeechLanguage } from '@/common/readAloud';
import { get } from '@/common/Translations';

import { Colors } from './Colors';
import { IconButton } from './IconButton';
import { canSpeak, readAloud } from './readAloud';

export type ReadAloudButtonProps = {
  /** The sentence for the voice chosen; null says nothing. */
  sentence: (language: SpeechLanguage) => string | null;
  /** What it reads, for a screen reader ("11-20/Dec-2024"), where several such buttons show. */
  subject?: string;
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A speaker button that reads figures aloud; absent where the platform cannot speak. */
export function ReadAloudButton({
  sentence,
  subject,
  color = Colors.white,
  testID,
  style,
}: ReadAloudButtonProps) {
  if (!canSpeak()) return null;
  return (
    <IconButton
      label={subject ? `${get('Read aloud')}: ${subject}` : get('Read aloud')}
      icon="volume-high-outline"
      color={color}
      onPress={() => {
        void readAloud(sentence);
      }}
      testID={testID}
      style={style}
    />
  );
}
