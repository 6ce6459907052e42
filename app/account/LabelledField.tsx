import { Text, TextInput, type TextInputProps } from 'react-native';
import AutoGrowingTextInput from '../ui/AutoGrowingTextInput';
import { formStyles } from './formStyles';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Grows with its text instead of keeping one line's height (the growing field sets its own height). */
  grows?: boolean;
};

/** An account form's text field under its label; the label is also the field's accessible name unless one is given. */
export default function LabelledField({ label, grows = false, accessibilityLabel = label, ...input }: Props) {
  const Input = grows ? AutoGrowingTextInput : TextInput;
  return (
    <>
      <Text style={formStyles.label}>{label}</Text>
      <Input
        style={input.editable === false ? [formStyles.input, formStyles.readOnly] : formStyles.input}
        accessibilityLabel={accessibilityLabel}
        {...input}
      />
    </>
  );
}
