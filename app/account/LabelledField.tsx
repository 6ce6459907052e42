import type { Ref } from 'react';
import { Text, TextInput, type TextInputProps } from 'react-native';
import AutoGrowingTextInput from '../ui/AutoGrowingTextInput';
import { formStyles } from './formStyles';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Grows with its text instead of keeping one line's height (the growing field sets its own height). */
  grows?: boolean;
  /** A growing field of one line: a line break typed or pasted into it becomes a blank. */
  oneLine?: boolean;
  /** The one-line field, for moving the focus to it. */
  ref?: Ref<TextInput>;
};

/** An account form's text field under its label; the label is also the field's accessible name unless one is given. */
export default function LabelledField({ label, grows = false, oneLine = false, accessibilityLabel = label, ref, ...input }: Props) {
  const style = input.editable === false ? [formStyles.input, formStyles.readOnly] : formStyles.input;
  return (
    <>
      <Text style={formStyles.label}>{label}</Text>
      {grows ? (
        <AutoGrowingTextInput style={style} accessibilityLabel={accessibilityLabel} oneLine={oneLine} {...input} />
      ) : (
        <TextInput ref={ref} style={style} accessibilityLabel={accessibilityLabel} {...input} />
      )}
    </>
  );
}
