/*
 * Loads one family by its id and lists its members, with a band above them that leads to the
 * invitation screen. The band is hidden only when belongs_to_family is exactly false, so a record
 * without that field counts as the user's own family. If the family cannot be loaded at first,
 * onFailure closes the screen, and a refresh goes through the same loader.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { Api, foundRecord, RefusedAnswer, type User } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { actionButtonColors } from '../ui/ActionButton';
import { Ionicon } from '../ui/icons';
import Loading from '../ui/Loading';
import { useRefreshListProps } from '../ui/refresh';
import { rowKey } from '../items/rowKeys';
import { useReloadable } from '../ui/useReloadable';
import UserCell from './UserCell';

/**
 * Shown when a refusal brings no reason of its own, such as for an answer without a member list.
 */
export const NOT_SHOWN_MESSAGE = 'This family cannot be shown';

/** One family's members, below a band that leads to inviting someone (for members: an invitee sees the members only). */
export default function SingleFamily({ navigator, route }: ScreenProps<'SingleFamily'>) {
  const familyId = route.familyId;
  // foundRecord turns the outcome into the family or throws, which is how a refusal gets to
  // onFailure as a RefusedAnswer.
  const getFamily = useCallback(() => Api.getFamily(familyId).then((outcome) => foundRecord(outcome, 'getFamily')), [familyId]);
  // A family the server will not show closes the screen; a refusal says why, a lost connection says nothing.
  const onFailure = useCallback(
    (error: unknown) => {
      // Any other error, such as a lost connection, skips the alert, but the pop below runs for
      // both.
      if (error instanceof RefusedAnswer) showAlert('SingleFamily Error', error.reason ?? NOT_SHOWN_MESSAGE);
      navigator.pop();
    },
    [navigator],
  );
  // The keep text carries the id, as in "family 7", so two families never share one.
  const { loaded, data: family, isRefreshing, onRefresh: _onRefresh } = useReloadable(getFamily, {
    alertTitle: 'SingleFamily Error',
    onFailure,
    keep: `family ${familyId}`,
  });
  const refreshProps = useRefreshListProps({ refreshing: isRefreshing, onRefresh: _onRefresh });

  const goToFamilyUserInvite = () => {
    debugLog('nav away');
    navigator.push({ id: 'InviteFamilyUser', familyId });
  };
  // A press on a member is logged and leads nowhere.
  const selectUser = useCallback(() => debugLog('selecting user'), []);
  const renderUserCell = useCallback<ListRenderItem<User>>(
    ({ item }) => <UserCell user={item} onSelect={selectUser} />,
    [selectUser],
  );
  // Falls back to an empty list while no family is loaded, and the memo keeps the same array until
  // a new record arrives.
  const members = useMemo(() => family?.family_users ?? [], [family]);
  // A person invited into the family sees who is in it, and invites nobody until they have joined.
  const isMember = family?.belongs_to_family !== false;

  // Also what shows while a failed first load closes the screen, so the band is not offered for a
  // family that never arrived.
  if (!loaded) return <Loading />;
  return (
    <View style={styles.screen}>
      {isMember ? (
        <View style={styles.inviteBand}>
          <TouchableOpacity accessibilityRole="button" onPress={goToFamilyUserInvite} style={styles.inviteButton}>
            <Text style={styles.inviteLabel}> Invite a Family Member </Text>
            <Ionicon name="ios-arrow-dropright-circle" size={24} color="white" />
          </TouchableOpacity>
        </View>
      ) : null}
      <FlatList
        {...refreshProps}
        style={styles.list}
        data={members}
        keyExtractor={(user) => rowKey('user', user.id, user.updated_at)}
        renderItem={renderUserCell}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  inviteBand: { padding: 10, backgroundColor: '#eee' },
  inviteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 37,
    borderRadius: 2,
    backgroundColor: actionButtonColors.enabled,
  },
  inviteLabel: { color: 'white', fontSize: 16 },
  list: { flex: 1 },
});
