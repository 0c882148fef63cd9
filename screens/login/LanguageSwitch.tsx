/*
 * Shows the languages as a row of radio buttons and reports the id of the one tapped. The choice
 * is held by the caller: a tap only calls onSelect, and the highlight moves once a new selected
 * comes back as a prop.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { LanguageOption } from '@/app/AppConfig';
import { Colors } from '@/components/Colors';
import { Bold } from '@/components/Text';

type LanguageSwitchProps = {
  languages: readonly LanguageOption[];
  /** The language the screen shows. */
  selected: number;
  /**
   * Also called when the language already selected is tapped, so the handler must bear a repeated
   * id.
   */
  onSelect: (languageId: number) => void;
  /** The group's name for a screen reader, in the language shown. */
  label: string;
};

/** Two side-by-side choices, each language named in its own script, so either reader finds his. */
export function LanguageSwitch({ languages, selected, onSelect, label }: LanguageSwitchProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
      {languages.map(({ id, name }) => {
        // With selected 2, the option whose id is 2 is filled and checked; if no id matches, none
        // is.
        const active = id === selected;
        return (
          <Pressable
            key={id}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            aria-checked={active}
            onPress={() => onSelect(id)}
            style={[styles.option, active && styles.activeOption]}
          >
            <Bold style={[styles.text, active && styles.activeText]}>{name}</Bold>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius of 22 is half the option's 44, which rounds the ends; the hidden overflow clips the
 * active fill to that curve.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    borderWidth: 1,
    borderColor: Colors.primaryDark,
    borderRadius: 22,
    overflow: 'hidden',
  },
  option: {
    minHeight: 44,
    minWidth: 76,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeOption: { backgroundColor: Colors.primaryDark },
  text: { fontSize: 15, color: Colors.primaryDark },
  activeText: { color: Colors.white },
});
