import { StyleSheet } from 'react-native';

/** The round grey sign behind a cell footer's glyph: the comments sign and the favorite heart look alike. */
export const badgeStyles = StyleSheet.create({
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
