/*
 * Shows a single text field with a button and passes the typed name to whichever save function the
 * screen supplies. A press is checked by checkFamilyName first, then sent through useAction. A
 * saved outcome hands control back through onSaved, while a refusal is alerted and leaves the text
 * in the field for another try.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { refusalMessage, type SaveOutcome } from '../api';
import { showAlert } from '../platform/alert';
import ActionButton from '../ui/ActionButton';
import AutoGrowingTextInput from '../ui/AutoGrowingTextInput';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import { colors } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { checkFamilyName } from './familyName';
import { TEXT_LIMITS } from '../../config/limits';

export const FAMILY_NOT_SAVED_MESSAGE = 'There was an issue saving this Family';

type Props = {
  /** Names the form in the debug log. */
  name: string;
  /**
   * Read once, as the starting state; a later change of this prop does not alter the field.
   */
  initialName: string;
  /** The button's text, idle and while saving, without the blanks around it. */
  labels: { idle: string; saving: string };
  save: (name: string) => Promise<SaveOutcome>;
  onSaved: () => void;
};

/** The one-field form of a family's name, shared by the new and the edit screen. */
export default function FamilyForm({ name: formName, initialName, labels, save, onSaved }: Props) {
  const [name, setName] = useState(initialName);
  // Staying busy after a save keeps the button disabled while onSaved moves to another screen, so
  // the same name is not sent twice.
  const action = useAction(save, {
    name: formName,
    staysBusyAfter: ['saved'],
    connectionAlert: 'Error',
    onOutcome: (outcome) => {
      if (outcome.kind === 'saved') onSaved();
      else if (outcome.kind === 'refused') showAlert('Error', refusalMessage(FAMILY_NOT_SAVED_MESSAGE, outcome));
    },
  });
  const saving = action.busy;

  const saveFamily = () => {
    // The keyboard's done key also lands here, and the button's disabled state does not stop it.
    if (saving) return;
    // Only a 'send' result starts the request, and it sends the text exactly as it stands in the
    // field.
    const check = checkFamilyName(name);
    if (check.kind === 'refuse') showAlert('Error', check.message);
    if (check.kind === 'send') action.run(name);
  };

  return (
    <KeyboardAwareScroll contentContainerStyle={styles.content}>
      <Text style={styles.label}>Family Name</Text>
      <AutoGrowingTextInput
        style={styles.input}
        placeholder="Family Name..."
        value={name}
        oneLine
        onChangeText={setName}
        onSubmitEditing={saveFamily}
        returnKeyType="done"
        accessibilityLabel="Family Name"
        maxLength={TEXT_LIMITS.familyName}
      />
      <ActionButton
        label={` ${saving ? labels.saving : labels.idle} `}
        onPress={saveFamily}
        disabled={saving}
        style={styles.button}
      />
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: 10 },
  label: { fontSize: 16, color: colors.label, marginBottom: 5 },
  input: { fontSize: 16, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.rule, paddingHorizontal: 6, backgroundColor: 'white' },
  button: { marginTop: 20 },
});
