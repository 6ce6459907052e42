import { useMemo } from 'react';
import { ActivityIndicator, Modal, Pressable, SectionList, StyleSheet, Text, View } from 'react-native';
import type { Family, Id } from '../api';
import { FontIcon } from '../ui/icons';
import { familyDetails, familySections } from './sharing';
import { colors } from '../ui/theme';
import { useSystemBarInsets } from '../ui/systemBars';
import { dialogProps } from '../ui/dialogName';

const UNSELECTED = '#DDDDDD';

export type ShareWithListProps = {
  /** The user's families in the server's order. */
  families: readonly Family[];
  /** The marked families; the screen decides the first marks and what the marks are used for. */
  selectedIds: ReadonlySet<Id>;
  /** A tap on a family's row: the screen flips its mark. */
  onToggle: (family: Family) => void;
};

/** The family list of the share-with windows: "Your Families", then "Associated Families", with check marks. */
export function ShareWithList({ families, selectedIds, onToggle }: ShareWithListProps) {
  const sections = useMemo(() => familySections(families), [families]);
  return (
    <SectionList
      sections={sections}
      extraData={selectedIds}
      keyExtractor={(family) => `family-${family.id}`}
      stickySectionHeadersEnabled={false}
      renderSectionHeader={({ section }) => (
        <View style={styles.sectionHeader}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
        </View>
      )}
      renderItem={({ item }) => (
        <FamilyRow family={item} selected={selectedIds.has(item.id)} onPress={() => onToggle(item)} />
      )}
      testID="share-with-list"
    />
  );
}

function FamilyRow({ family, selected, onPress }: { family: Family; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="checkbox"
      aria-checked={selected}
      testID={`share-with-family-${family.id}`}
    >
      <View style={[styles.mark, { backgroundColor: selected ? colors.accent : UNSELECTED }]}>
        <FontIcon name="check" size={14} color="white" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name}>{family.name}</Text>
        <Text style={styles.details}>{familyDetails(family)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * What a share-with window shows and does, as the hook that owns the window hands it out: the editor of an item's
 * sharing or the choice of a new item's families.
 */
export type ShareWindowState = {
  isModalOpen: boolean;
  /** The close control; the owner decides whether closing saves. */
  closeModal: () => void;
  families: readonly Family[];
  selectedIds: ReadonlySet<Id>;
  handleFamilySelect: (family: Family) => void;
  /** The families are still loading, or the choice is being saved: a spinner under the header. */
  busy?: boolean;
};

/** The window that slides in over the screen with a close control, a title ("Share With" unless given) and the list. */
export function ShareWithModal({ state, title = 'Share With' }: { state: ShareWindowState; title?: string }) {
  const insets = useSystemBarInsets();
  return (
    <Modal visible={state.isModalOpen} transparent animationType="slide" onRequestClose={state.closeModal} {...dialogProps(title)}>
      {/* Claims every touch, so that none reaches the cell the window was opened from. */}
      <View
        style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        onStartShouldSetResponder={() => true}
      >
        <View style={styles.panel} testID="share-with-modal">
          <View style={styles.header}>
            <Pressable
              onPress={state.closeModal}
              style={({ pressed }) => [styles.headerSide, pressed && styles.faded]}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID="share-with-close"
            >
              <FontIcon name="times" size={18} color="black" />
            </Pressable>
            <Text style={styles.title}>{title}</Text>
            <View style={styles.headerSide} />
          </View>
          {state.busy ? <ActivityIndicator style={styles.busy} color={colors.accent} testID="share-with-busy" /> : null}
          <ShareWithList families={state.families} selectedIds={state.selectedIds} onToggle={state.handleFamilySelect} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sectionHeader: { backgroundColor: colors.accent, paddingHorizontal: 10, paddingVertical: 6 },
  sectionTitle: { color: 'white', fontSize: 14, fontWeight: '500' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  mark: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16 },
  details: { fontSize: 12, color: colors.muted },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  panel: { flex: 1, margin: 10, backgroundColor: 'white', borderRadius: 6, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  headerSide: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.5 },
  title: { flex: 1, textAlign: 'center', fontSize: 18 },
  busy: { marginVertical: 8 },
});
