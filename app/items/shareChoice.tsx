import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Family, Id } from '../api';
import { colors } from '../ui/theme';
import { ownFamilyIds, selectedFamilies, shareWithDisplay, toggledSelection } from './sharing';
import { ShareWithModal } from './ShareWithList';

/** The families a new item goes to, chosen before it is saved: at first the user's own families, none associated. */
export type ShareChoice = {
  families: readonly Family[];
  selectedIds: ReadonlySet<Id>;
  isModalOpen: boolean;
  /** The ids of the chosen families in the list's order: what the save sends. */
  familyIds: Id[];
  selectFamiliesForSharing: () => void;
  closeModal: () => void;
  handleFamilySelect: (family: Family) => void;
};

export function useShareChoice(families: readonly Family[]): ShareChoice {
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<Id>>(() => ownFamilyIds(families));
  const [isModalOpen, setIsModalOpen] = useState(false);
  const handleFamilySelect = useCallback((family: Family) => setSelectedIds((ids) => toggledSelection(ids, family.id)), []);
  const familyIds = useMemo(() => selectedFamilies(families, selectedIds).map((family) => family.id), [families, selectedIds]);
  return {
    families,
    selectedIds,
    isModalOpen,
    familyIds,
    selectFamiliesForSharing: useCallback(() => setIsModalOpen(true), []),
    closeModal: useCallback(() => setIsModalOpen(false), []),
    handleFamilySelect,
  };
}

/**
 * The "To:" bar over a new item's form: the chosen families' names; a tap opens the "Share With" window. Once the
 * item has gone (`disabled`) the bar only names the families it went to.
 */
export function ShareWithBar({ choice, disabled = false }: { choice: ShareChoice; disabled?: boolean }) {
  return (
    <Pressable
      onPress={choice.selectFamiliesForSharing}
      disabled={disabled}
      style={styles.bar}
      accessibilityRole="button"
      aria-disabled={disabled}
      testID="share-with-bar"
    >
      <Text style={styles.label}>To:</Text>
      <Text style={styles.names} testID="share-with-display">
        {shareWithDisplay(choice.families, choice.selectedIds)}
      </Text>
    </Pressable>
  );
}

/** The "Share With" window of a new item: closing it only hides it, the marks travel with the item. */
export function ShareChoiceModal({ choice }: { choice: ShareChoice }) {
  return <ShareWithModal state={choice} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 10,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
  },
  label: { width: 25, fontSize: 14, color: colors.label },
  // minWidth 0: a family name longer than the bar wraps instead of running past its edge (web).
  names: { flex: 1, minWidth: 0, fontSize: 14 },
});
