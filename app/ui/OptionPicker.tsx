/*
 * Draws a closed field and, over the screen, a modal list of options. Only whether the list is
 * open is kept here; the choice itself belongs to the parent, which receives the tapped option
 * through `onChange` and must pass back a new `selectedLabel` for the field to change. Cancel and
 * the system's close request only close the list, without calling `onChange`.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { FontIcon } from './icons';
import { colors } from './theme';

/**
 * Keys must stay distinct once turned into strings, since the list uses String(key): 1 and '1' in
 * the same options would clash.
 */
export type PickerOption<K extends string | number> = { key: K; label: string };

type Props<K extends string | number> = {
  options: readonly PickerOption<K>[];
  /** Shown while the picker is closed. */
  selectedLabel: string;
  /**
   * Gets the whole option, not just its key, and is also called when the option tapped is the one
   * already chosen, as the picker does not know which that is.
   */
  onChange: (option: PickerOption<K>) => void;
  cancelText?: string;
  /**
   * Also names the open panel, as `${testID}-options`, so two pickers on one screen need different
   * ids.
   */
  testID?: string;
};

/**
 * A modal option picker: a field showing the chosen label; a tap opens a list of the options over the screen, a tap
 * on one chooses it, "Cancel" leaves the choice as it was.
 */
export default function OptionPicker<K extends string | number>({
  options,
  selectedLabel,
  onChange,
  cancelText = 'Cancel',
  testID = 'option-picker',
}: Props<K>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable onPress={() => setOpen(true)} style={styles.field} accessibilityRole="button" testID={testID}>
        <Text style={styles.fieldText}>{selectedLabel}</Text>
        <FontIcon name="caret-down" size={14} color={colors.muted} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.panel} testID={`${testID}-options`}>
            <FlatList
              data={options}
              keyExtractor={(option) => String(option.key)}
              renderItem={({ item }) => (
                <Pressable
                  onPress={() => {
                    // The list is closed first, so it closes whatever the parent does with the
                    // option.
                    setOpen(false);
                    onChange(item);
                  }}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                  accessibilityRole="menuitem"
                >
                  <Text style={styles.optionText}>{item.label}</Text>
                </Pressable>
              )}
            />
            <Pressable onPress={() => setOpen(false)} style={styles.cancel} accessibilityRole="button">
              <Text style={styles.cancelText}>{cancelText}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.rule,
    paddingHorizontal: 10,
    height: 40,
  },
  fieldText: { fontSize: 15 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', padding: 20 },
  panel: { backgroundColor: 'white', borderRadius: 6, maxHeight: '80%', overflow: 'hidden' },
  option: { paddingHorizontal: 15, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  pressed: { backgroundColor: colors.accentPressed },
  optionText: { fontSize: 16 },
  cancel: { paddingVertical: 12, alignItems: 'center' },
  cancelText: { fontSize: 16, color: colors.accent },
});
