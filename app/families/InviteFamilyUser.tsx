/*
 * Loads the people who can be invited into one family and sends the marked ones, a typed address,
 * or both in a single request. The marks live in a set of ids and the address in its own state;
 * together with the busy flag of the send action they decide whether Send is ready. A sent
 * invitation closes the screen, after an alert if some people were members already. A refusal
 * leaves the marks and the address in place.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { Api, listedItems, refusalMessage, type Id, type User } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { actionButtonColors } from '../ui/ActionButton';
import { Ionicon } from '../ui/icons';
import EmptyBand from '../ui/EmptyBand';
import Loading from '../ui/Loading';
import { colors } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import TickRow from '../ui/TickRow';
import { alreadyMembersMessage, hasInvitees, selectedIdsInOrder, toggleSelection } from './invitePeople';
import { TEXT_LIMITS } from '../../config/limits';

export const INVITE_NOT_SENT_MESSAGE = 'There was an issue sending the invitation';
const LOAD_ALERT_TITLE = 'InviteFamilyUser Error';
export const SEND_BUTTON_COLORS = { idle: '#DDD', ready: actionButtonColors.enabled } as const;
export const NOBODY_TO_INVITE_LINES = [
  'Everyone you know is in this family already.',
  'Invite someone new by their e-mail address above.',
] as const;

/** Invites people into a family: by an e-mail address, by marking people the user knows, or both at once. */
export default function InviteFamilyUser({ navigator, route }: ScreenProps<'InviteFamilyUser'>) {
  const familyId = route.familyId;
  const [email, setEmail] = useState('');
  // React redraws only for a different set, so marks are changed by storing a new one, never by
  // altering this one in place.
  const [selected, setSelected] = useState<ReadonlySet<Id>>(new Set());

  // Typing redraws the screen with each letter; the memo keeps the loader the same function until
  // the family changes.
  const invitableUsers = useCallback(
    () =>
      Api.invitableUsersToFamily(familyId).then((outcome) => {
        // Logged before listedItems looks at the outcome, so refusals reach the log as well.
        debugLog('InviteFamilyUser: invitable people', outcome);
        return listedItems(outcome, 'invitableUsersToFamily');
      }),
    [familyId],
  );
  const { loaded, data } = useFirstLoad(invitableUsers, {
    alertTitle: LOAD_ALERT_TITLE,
    retryOnForeground: false,
    // A refusal (not a member) says why; no answer at all is the connection alert.
    showsRefusalReason: true,
  });
  // Keeps one and the same empty array while there is no data, instead of a new one on each
  // render.
  const users = useMemo(() => data ?? [], [data]);

  const send = useAction(Api.sendFamilyInvites, {
    name: 'InviteFamilyUser',
    staysBusyAfter: ['sent'],
    connectionAlert: 'Error',
    // With Ben Baker already a member and 0 invited, the alert says so and the screen still
    // closes. With no such names the message is null and it closes silently. The action stays busy
    // after 'sent', so Send does nothing more while the screen goes away.
    onOutcome: (outcome) => {
      if (outcome.kind === 'sent') {
        const already = alreadyMembersMessage(outcome.alreadyMembers, outcome.invited);
        if (already) showAlert('Already in the family', already);
        navigator.pop();
      } else if (outcome.kind === 'refused') {
        showAlert('Error', refusalMessage(INVITE_NOT_SENT_MESSAGE, outcome));
      }
    },
  });
  const saving = send.busy;
  // Drives the colour, the accessibility state and the check in sendInvites, so the three cannot
  // disagree. One mark or a typed address is enough, but not while a request is open.
  const ready = !saving && hasInvitees(selected.size, email);

  const sendInvites = () => {
    // The keyboard's send key comes here too, and the button has no disabled prop, so this check
    // is what holds back an empty or repeated request.
    if (!ready) return;
    // Ids go out in the order of the list, not of marking: Hal (8) marked before Eve (5) is sent
    // as 5, 8.
    send.run(selectedIdsInOrder(users, selected), email, familyId);
  };
  // Works from the current set rather than a captured one, so quick presses build on each other
  // and the callback needs no dependencies.
  const handleUserSelect = useCallback((user: User) => setSelected((current) => toggleSelection(current, user.id)), []);
  // The ticks are read from selected, so it has to be a dependency or rows would show old marks.
  // The list also gets the set as extraData, because its data array stays the same when a mark
  // changes.
  const renderUser = useCallback<ListRenderItem<User>>(
    ({ item }) => (
      <TickRow label={item.display_name} ticked={selected.has(item.id)} onPress={() => handleUserSelect(item)} testID={`invitable-${item.id}`} />
    ),
    [selected, handleUserSelect],
  );

  // After a failed load this stays true, so the alert appears over the loading view and no form is
  // offered.
  if (!loaded) return <Loading />;
  return (
    <View style={styles.screen}>
      <View style={styles.band}>
        <TextInput
          style={styles.email}
          placeholder="Email address..."
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={sendInvites}
          returnKeyType="send"
          maxLength={TEXT_LIMITS.email}
          accessibilityLabel="Email address"
        />
        <TouchableOpacity
          accessibilityRole="button"
          aria-disabled={!ready}
          onPress={sendInvites}
          style={[styles.send, { backgroundColor: ready ? SEND_BUTTON_COLORS.ready : SEND_BUTTON_COLORS.idle }]}
          testID="send-invites"
        >
          <Text style={styles.sendLabel}> Send </Text>
          <Ionicon name="ios-arrow-dropright-circle" size={24} color="white" />
        </TouchableOpacity>
      </View>
      <View style={styles.band}>
        <Text style={styles.hint}> ...or select from the people below. </Text>
      </View>
      <FlatList
        data={users}
        extraData={selected}
        keyExtractor={(user) => String(user.id)}
        renderItem={renderUser}
        ListEmptyComponent={NobodyToInvite}
      />
    </View>
  );
}

function NobodyToInvite() {
  return <EmptyBand lines={NOBODY_TO_INVITE_LINES} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  band: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: '#eee' },
  email: { flex: 1, height: 37, fontSize: 16, paddingHorizontal: 6, backgroundColor: 'white' },
  send: { flexDirection: 'row', alignItems: 'center', height: 37, marginLeft: 8, paddingHorizontal: 8, borderRadius: 2 },
  sendLabel: { color: 'white', fontSize: 16 },
  hint: { flex: 1, textAlign: 'center', color: colors.label },
});
