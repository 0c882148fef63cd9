import { useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { LanguageOption } from '@/AppConfig';
import { Colors } from '@/components/Colors';
import { Bold } from '@/components/Text';

type LanguageSwitchProps = {
  languages: readonly LanguageOption[];
  /** The language the screen shows. */
  selected: number;
  onSelect: (languageId: number) => void;
  /** The group's name for a screen reader, in the language shown. */
  label: string;
};

/**
 * The choice a key makes in a radio group, as a browser's own radio buttons answer it: an arrow moves to
 * the next or the previous choice (round at the ends), Space takes the focused one; other keys, none.
 */
export function choiceOfKey(key: string, ids: readonly number[], focused: number): number | null {
  const at = ids.indexOf(focused);
  if (key === ' ') return focused;
  if (key === 'ArrowRight' || key === 'ArrowDown') return ids[(at + 1) % ids.length];
  if (key === 'ArrowLeft' || key === 'ArrowUp') return ids[(at - 1 + ids.length) % ids.length];
  return null;
}

type Focusable = { focus?: () => void };

/** Two side-by-side choices, each language named in its own script, so either reader finds his. */
export function LanguageSwitch({ languages, selected, onSelect, label }: LanguageSwitchProps) {
  const options = useRef(new Map<number, Focusable | null>());
  const ids = languages.map((language) => language.id);
  // In a browser the group is one Tab stop, on the chosen language; the keys move within it.
  const keyProps = (id: number): object =>
    Platform.OS === 'web'
      ? {
          tabIndex: id === selected ? 0 : -1,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const choice = choiceOfKey(event.key, ids, id);
            if (choice === null) return;
            event.preventDefault();
            onSelect(choice);
            options.current.get(choice)?.focus?.();
          },
        }
      : {};
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
      {languages.map(({ id, name }) => {
        const active = id === selected;
        return (
          <Pressable
            key={id}
            ref={(node) => {
              options.current.set(id, node as Focusable | null);
            }}
            accessibilityRole="radio"
            accessibilityState={{ checked: active }}
            aria-checked={active}
            {...keyProps(id)}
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
