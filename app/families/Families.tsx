/*
 * Loads the user's families and received invitations, groups them into sections and lists them,
 * with rows that open a family or answer an invitation. familySections builds the rows, and a
 * row's familyInviteId decides first what a press does. Accepting and declining go through
 * useAction, and both end in the same refresh, which asks for both lists again. No row is removed
 * locally: an answered invitation leaves the list when the reloaded data no longer holds it.
 */
import { useCallback, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListData, type SectionListRenderItem } from 'react-native';
import { Api, listedItems, refusalMessage, type FamilyUserInvite, type SaveOutcome } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import type { Failed } from '../ui/useAction';
import Loading from '../ui/Loading';
import EmptyBand from '../ui/EmptyBand';
import { useRefreshListProps } from '../ui/refresh';
import { colors } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useReloadable } from '../ui/useReloadable';
import FamilyCell from './FamilyCell';
import {
  EMPTY_FAMILIES_LINES,
  familySections,
  hasFamiliesData,
  type CellFamily,
  type FamiliesData,
  type FamilyRow,
  type FamilySection,
} from './familyRows';

/** Every page of the families, then the invitations; without the invitations the families still show. */
async function getFamiliesData(): Promise<FamiliesData> {
  // This call stands outside the try, so a failure here rejects the whole load, while one in the
  // invitations is only logged.
  const families = listedItems(await Api.getAllFamilies(), 'getFamilies');
  // Starts empty so that a failed second request still gives a complete FamiliesData, for example
  // three families and no invitations.
  let invites: FamilyUserInvite[] = [];
  try {
    invites = listedItems(await Api.getFamilyInvites(), 'getFamilyInvites');
  } catch (error) {
    debugLog('Families: the invitations did not load', error);
  }
  return { families, invites };
}

/**
 * refusalMessage joins these with the server's reason when a refusal carries one.
 */
export const NOT_ACCEPTED_MESSAGE = 'The invitation could not be accepted';
export const NOT_DECLINED_MESSAGE = 'The invitation could not be declined';

/** The invitations the user has received, the user's own families and the associated ones, in sections. */
export default function Families({ navigator }: ScreenProps<'Families'>) {
  // getFamiliesData is a module-level function, so the hook gets the same loader on each render
  // without a useCallback.
  const { loaded, data, isRefreshing, onRefresh: _onRefresh } = useReloadable(getFamiliesData, {
    alertTitle: 'Families Error',
    keep: 'families',
  });
  const refreshProps = useRefreshListProps({ refreshing: isRefreshing, onRefresh: _onRefresh });
  // Rebuilt when a load brings a new data object, not when an accept or decline merely redraws the
  // screen.
  const sections = useMemo(() => (data ? familySections(data) : []), [data]);

  const selectFamily = useCallback(
    (family: CellFamily) => navigator.push({ id: 'SingleFamily', familyId: family.id, familyName: family.name }),
    [navigator],
  );
  // An invitee sees what they are invited to, read-only, until they answer.
  const selectInvitation = useCallback(
    (family: CellFamily) => navigator.push({ id: 'SingleFamily', familyId: family.id, familyName: family.name, invited: true }),
    [navigator],
  );

  // Each row sends its own request; a refusal says why, and whatever the answer, the refresh shows the sections as
  // the server has them.
  const settledWith = (message: string) => ({
    guard: false,
    connectionAlert: 'Error',
    // Only a refusal is worded here. The refresh runs for the other outcomes too, and FamilyCell
    // relies on it: its buttons stay hidden until the row gets a different family object.
    onOutcome: (outcome: SaveOutcome | Failed) => {
      if (outcome.kind === 'refused') showAlert('Error', refusalMessage(message, outcome));
      _onRefresh();
    },
  });
  const accept = useAction(Api.acceptFamilyInvite, { name: 'Families: accepting an invitation', ...settledWith(NOT_ACCEPTED_MESSAGE) });
  const decline = useAction(Api.declineFamilyInvite, { name: 'Families: declining an invitation', ...settledWith(NOT_DECLINED_MESSAGE) });
  const acceptInvite = accept.run;
  const declineInvite = decline.run;

  // The invitation test comes first, so an invited row opens with the invited flag whatever
  // isMember says. With no invitation id, a member's row opens normally, and any other row gets
  // undefined, which makes FamilyCell draw a plain view that cannot be pressed.
  const renderFamilyCell = useCallback<SectionListRenderItem<FamilyRow, FamilySection>>(
    ({ item }) => (
      <FamilyCell
        family={item.family}
        familyInviteId={item.familyInviteId}
        onSelect={item.familyInviteId !== null ? selectInvitation : item.isMember ? selectFamily : undefined}
        onAccept={acceptInvite}
        onDecline={declineInvite}
      />
    ),
    [selectFamily, selectInvitation, acceptInvite, declineInvite],
  );

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!loaded || !data) return <Loading />;
  return (
    <SectionList
      {...refreshProps}
      style={styles.list}
      sections={sections}
      keyExtractor={(row) => row.key}
      renderItem={renderFamilyCell}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      ListEmptyComponent={hasFamiliesData(data) ? null : NoFamilies}
    />
  );
}

function renderSectionHeader({ section }: { section: SectionListData<FamilyRow, FamilySection> }) {
  return (
    <View style={styles.sectionHeader} accessibilityRole="header">
      <Text style={styles.sectionTitle}>{section.title}</Text>
    </View>
  );
}

/**
 * Declared at module level so that the list sees one component type; one created inside Families
 * would be mounted anew on each render.
 */
function NoFamilies() {
  return <EmptyBand lines={EMPTY_FAMILIES_LINES} style={styles.empty} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  sectionHeader: { backgroundColor: colors.accent, paddingHorizontal: 10, paddingVertical: 4 },
  sectionTitle: { color: 'white', fontSize: 14 },
  // The screen's own background shows through, as before.
  empty: { backgroundColor: 'transparent' },
});
