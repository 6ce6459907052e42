import { StyleSheet } from 'react-native';
import { colors } from '../ui/theme';

/** The look shared by the account forms. */
export const formStyles = StyleSheet.create({
  content: { padding: 20 },
  heading: { fontSize: 22, textAlign: 'center', marginVertical: 20, color: '#333' },
  label: { fontSize: 14, color: colors.label, marginTop: 10, marginBottom: 4 },
  input: {
    height: 40,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbb',
    borderRadius: 2,
    paddingHorizontal: 8,
    marginBottom: 10,
    backgroundColor: 'white',
  },
  /** A field the user cannot change, such as the address an invitation was sent to. */
  readOnly: { backgroundColor: '#f2f2f2', color: colors.label },
  button: { marginTop: 15 },
  /** A line about the form as a whole, such as the device being offline. */
  note: { fontSize: 15, textAlign: 'center', color: colors.label, marginBottom: 12 },
  linkArea: { marginTop: 20, alignSelf: 'center' },
  link: { textAlign: 'center', color: colors.accent, fontSize: 15 },
});
