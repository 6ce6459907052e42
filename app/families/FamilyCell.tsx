import { useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Id } from '../api';
import { colors } from '../ui/theme';
import { rowStyles } from '../ui/rowStyles';
import { familyMembersText, type CellFamily } from './familyRows';

type Props = {
  family: CellFamily;
  /** Set for an invitation's row, which offers accept and decline. */
  familyInviteId: Id | null;
  /** Opens the family; absent for a row that opens nothing (an associated family, whose names the row shows). */
  onSelect?: (family: CellFamily) => void;
  onAccept: (familyInviteId: Id) => void;
  onDecline: (familyInviteId: Id) => void;
};

export const INVITE_BUTTON_COLORS = { accept: '#29ad69', decline: '#d12929' } as const;

/**
 * One family: avatar, name, and how many people are in it with their first names. An invitation's row also has
 * " Accept " and " Decline "; the first press of either hides both, and the row ignores taps, until the list is
 * drawn again with the server's answer (a new family record): a second tap of a double tap on " Accept " would
 * otherwise land on the row under the vanished buttons and open the family.
 */
export default function FamilyCell({ family, familyInviteId, onSelect, onAccept, onDecline }: Props) {
  const [pressedFor, setPressedFor] = useState<CellFamily | null>(null);
  const saving = pressedFor === family;

  const settle = (action: (id: Id) => void) => () => {
    if (saving || familyInviteId === null) return;
    setPressedFor(family);
    action(familyInviteId);
  };

  const renderAcceptDeclineButtons = () => {
    if (familyInviteId === null || saving) return null;
    return (
      <View style={styles.buttons}>
        <InviteButton label=" Accept " color={INVITE_BUTTON_COLORS.accept} onPress={settle(onAccept)} />
        <InviteButton label=" Decline " color={INVITE_BUTTON_COLORS.decline} onPress={settle(onDecline)} />
      </View>
    );
  };

  const content = (
    <>
      <Image source={family.avatar_url ? { uri: family.avatar_url } : undefined} style={styles.avatar} />
      <View style={styles.texts}>
        <Text style={styles.name}>{family.name}</Text>
        <Text style={styles.members}>{familyMembersText(family)}</Text>
      </View>
      {renderAcceptDeclineButtons()}
    </>
  );
  if (!onSelect) {
    return (
      <View style={rowStyles.row} testID={`family-cell-${family.id}`}>
        {content}
      </View>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      onPress={() => {
        if (!saving) onSelect(family);
      }}
      style={rowStyles.row}
      testID={`family-cell-${family.id}`}
    >
      {content}
    </TouchableOpacity>
  );
}

/**
 * Sits inside the row's own touchable; the innermost touchable takes the press, so answering an
 * invitation does not also open the family.
 */
function InviteButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={[styles.button, { backgroundColor: color }]}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </TouchableOpacity>
  );
}

/**
 * The avatar's background shows as a plain disc when there is no avatar_url; the radius of 13 is
 * half of the 26 side.
 */
const styles = StyleSheet.create({
  avatar: { width: 26, height: 26, borderRadius: 13, backgroundColor: colors.rule },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16 },
  members: { fontSize: 12, color: colors.muted },
  buttons: { flexDirection: 'row', marginLeft: 8, gap: 6 },
  button: { borderRadius: 2, paddingVertical: 5, paddingHorizontal: 4 },
  buttonLabel: { color: 'white', fontSize: 14 },
});
