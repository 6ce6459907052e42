import { useCallback, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListData, type SectionListRenderItem } from 'react-native';
import { Api, listAnswer, type Family, type FamilyUserInvite } from '../api';
import type { ScreenProps } from '../navigation';
import { debugLog } from '../platform/log';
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

/** Page 1 of the families, then the invitations; without the invitations the families still show. */
async function getFamiliesData(): Promise<FamiliesData> {
  const families = listAnswer<Family>(await Api.getFamilies(1), 'getFamilies');
  let invites: FamilyUserInvite[] = [];
  try {
    invites = listAnswer<FamilyUserInvite>(await Api.getFamilyInvites(), 'getFamilyInvites');
  } catch (error) {
    debugLog('Families: the invitations did not load', error);
  }
  return { families, invites };
}

/** The invitations the user has received, the user's own families and the associated ones, in sections. */
export default function Families({ navigator }: ScreenProps<'Families'>) {
  const { loaded, data, isRefreshing, onRefresh: _onRefresh } = useReloadable(getFamiliesData, {
    alertTitle: 'Families Error',
    keep: 'families',
  });
  const refreshProps = useRefreshListProps({ refreshing: isRefreshing, onRefresh: _onRefresh });
  const sections = useMemo(() => (data ? familySections(data) : []), [data]);

  const selectFamily = useCallback(
    (family: CellFamily) => navigator.push({ id: 'SingleFamily', familyId: family.id, familyName: family.name }),
    [navigator],
  );

  // Each row sends its own request; whatever the answer, the refresh shows the sections as the server has them.
  const settled = { guard: false, onOutcome: () => _onRefresh() };
  const accept = useAction(Api.acceptFamilyInvite, { name: 'Families: accepting an invitation', ...settled });
  const decline = useAction(Api.declineFamilyInvite, { name: 'Families: declining an invitation', ...settled });
  const acceptInvite = accept.run;
  const declineInvite = decline.run;

  const renderFamilyCell = useCallback<SectionListRenderItem<FamilyRow, FamilySection>>(
    ({ item }) => (
      <FamilyCell
        family={item.family}
        familyInviteId={item.familyInviteId}
        onSelect={selectFamily}
        onAccept={acceptInvite}
        onDecline={declineInvite}
      />
    ),
    [selectFamily, acceptInvite, declineInvite],
  );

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
