import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Api, refusalMessage, type DateTime, type Family, type Id, type SharedKind, type User } from '../api';
import { showAlert } from '../platform/alert';
import { createdAtText } from '../ui/dates';
import { Ionicon } from '../ui/icons';
import { useAction } from '../ui/useAction';
import { idsAmong, selectedFamilies, sharedWithSummary, toggledSelection } from './sharing';
import { ShareWithModal } from './ShareWithList';
import { colors } from '../ui/theme';

export type SharedObject = { id: Id; type: SharedKind };

export type UserHeaderProps = {
  user?: Pick<User, 'display_name' | 'avatar_url'>;
  createdAt?: DateTime;
  /** The families the item is shared with; without them there is no summary and no editor. */
  sharedWith?: Family[];
  /** What the sharing belongs to, for saving it. */
  object?: SharedObject;
  /** An action line shown instead of the sharing ("commented on a Picture"). */
  title?: string;
};

export const SHARING_NOT_CHANGED = 'The sharing was not changed';

/**
 * The head of an item cell: avatar, name, date and either a title line or the shared-with summary, whose pop-over
 * lists the families and opens the share-with editor.
 */
export default function UserHeader({ user, createdAt, sharedWith: initialSharedWith, object, title }: UserHeaderProps) {
  const [sharedWith, setSharedWith] = useState(initialSharedWith);
  const [shareWithPopupHidden, setShareWithPopupHidden] = useState(true);
  const editor = useShareWithEditor(sharedWith ?? [], object, setSharedWith);
  const showsSharing = title === undefined && sharedWith !== undefined;

  const toggleSharedWithPopup = () => setShareWithPopupHidden((hidden) => !hidden);

  return (
    <View style={styles.header}>
      <Avatar url={user?.avatar_url} />
      <View style={styles.column}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {user?.display_name ?? ''}
          </Text>
          {showsSharing ? (
            <Pressable onPress={toggleSharedWithPopup} style={styles.summary} testID="shared-with-summary">
              <Ionicon name="md-share" size={14} color="#777" />
              <Text style={styles.summaryText}>{` ${sharedWithSummary(sharedWith.length)}`}</Text>
            </Pressable>
          ) : null}
        </View>
        {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
        <Text style={styles.date}>{createdAtText(createdAt)}</Text>
      </View>
      {showsSharing && !shareWithPopupHidden ? (
        <Pressable onPress={toggleSharedWithPopup} style={styles.popup} testID="shared-with-popup">
          <Text style={styles.popupHeading}>Shared with...</Text>
          {sharedWith.map((family) => (
            <Text key={family.id} style={styles.popupFamily}>
              {family.name}
            </Text>
          ))}
          <View style={styles.rule} />
          <Pressable onPress={editor.editSharedWith} accessibilityRole="button" testID="shared-with-edit">
            <Text style={styles.popupEdit}>Edit</Text>
          </Pressable>
        </Pressable>
      ) : null}
      {showsSharing ? <ShareWithModal state={editor} /> : null}
    </View>
  );
}

function Avatar({ url }: { url?: string }) {
  return url ? (
    <Image source={{ uri: url }} style={styles.avatar} testID="user-avatar" />
  ) : (
    <View style={styles.avatar} testID="user-avatar" />
  );
}

/**
 * The share-with editor: opening shows the last loaded families at once and loads them again; closing saves the
 * marks, but only once this opening's families have arrived, so the sharing is never replaced by marks the user
 * did not see.
 */
function useShareWithEditor(sharedWith: Family[], object: SharedObject | undefined, onSaved: (f: Family[]) => void) {
  const [isModalOpen, setIsModalOpen] = useState(false);
  const [families, setFamilies] = useState<Family[]>([]);
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<Id>>(new Set());
  const [familiesArrived, setFamiliesArrived] = useState(false);
  /** Counts openings, so that families asked for by an earlier opening are not taken for this one's. */
  const opening = useRef(0);

  const dismiss = () => {
    opening.current += 1;
    setIsModalOpen(false);
  };

  // Each opening asks on its own; families that cannot be loaded close the editor.
  const loadFamilies = useAction((_opening: number) => Api.getAllFamilies(), {
    name: 'share-with editor: families',
    guard: false,
    onOutcome: (outcome, askedBy) => {
      if (opening.current !== askedBy) return;
      if (outcome.kind !== 'listed') return dismiss();
      setFamilies(outcome.items);
      setSelectedIds(idsAmong(outcome.items, sharedWith));
      setFamiliesArrived(true);
    },
  });

  const save = useAction(
    (target: SharedObject, chosen: Family[]) =>
      Api.updateSharedWith(
        target.type,
        target.id,
        chosen.map((family) => family.id),
      ),
    {
      name: 'share-with editor: save',
      onOutcome: (outcome, _target, chosen) => {
        setIsModalOpen(false);
        if (outcome.kind === 'saved') onSaved(chosen);
        else showAlert('Error', refusalMessage(SHARING_NOT_CHANGED, outcome));
      },
    },
  );
  const saving = save.busy;

  const editSharedWith = () => {
    if (isModalOpen) return;
    setFamiliesArrived(false);
    setIsModalOpen(true);
    loadFamilies.run(++opening.current);
  };

  const handleFamilySelect = (family: Family) => setSelectedIds((ids) => toggledSelection(ids, family.id));

  const closeModal = () => {
    if (saving) return;
    if (!familiesArrived || !object) return dismiss();
    save.run(object, selectedFamilies(families, selectedIds));
  };

  return {
    isModalOpen,
    families,
    selectedIds,
    busy: saving || (isModalOpen && !familiesArrived),
    editSharedWith,
    handleFamilySelect,
    closeModal,
  };
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', padding: 10, zIndex: 1 },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#DDD' },
  column: { flex: 1, marginLeft: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontWeight: '600', fontSize: 15 },
  summary: { flexDirection: 'row', alignItems: 'center', paddingLeft: 8 },
  summaryText: { color: colors.muted, fontSize: 12 },
  title: { color: colors.label, fontSize: 13 },
  date: { color: colors.muted, fontSize: 12 },
  popup: {
    position: 'absolute',
    top: 20,
    right: 0,
    minWidth: 150,
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#BBB',
    borderRadius: 3,
    elevation: 4,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 10,
  },
  popupHeading: { backgroundColor: '#EEE', paddingHorizontal: 8, paddingVertical: 4, fontSize: 12, color: colors.label },
  popupFamily: { paddingHorizontal: 8, paddingVertical: 3, fontSize: 13 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.rule, marginTop: 4 },
  popupEdit: { paddingHorizontal: 8, paddingVertical: 6, fontSize: 13, color: colors.accent },
});
