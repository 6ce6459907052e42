/*
 * Loads the people the user may chat with, lets the user tick them and creates a chat from the
 * ticks. The loaded list is put into state and a tick is a flag on its person there, so the count,
 * the bar and the ids sent all derive from that one list. With nobody ticked the bar is hidden,
 * with one it holds just the start button, and with two or more the name field joins it. A created
 * chat replaces this screen with the chats list; another outcome shows an alert and leaves the
 * ticks alone.
 */
import { useCallback, useState } from 'react';
import { Dimensions, FlatList, StyleSheet, Text, TextInput, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { Api, listedItems, type User } from '../api';
import type { ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { Ionicon } from '../ui/icons';
import EmptyBand from '../ui/EmptyBand';
import Loading from '../ui/Loading';
import TickRow from '../ui/TickRow';
import { colors, columnWidth } from '../ui/theme';
import { useAction } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import { TEXT_LIMITS } from '../../config/limits';

export const NOT_CREATED_MESSAGE = 'There was an issue creating this chat';
export const NOBODY_LINES = [
  "You don't have anybody to chat with yet.",
  'As people join your family you will be able to start chats with them here.',
] as const;

/**
 * `selected` is this screen's own flag; while it is undefined the person counts as not ticked.
 */
type Person = User & { selected?: boolean };

/**
 * Defined outside the component, so useFirstLoad is given the same function on every render.
 */
const newChat = (): Promise<Person[]> => Api.newChat().then((outcome) => listedItems(outcome, 'newChat'));

/** Starts a chat: tick the people to chat with, name the chat when there are several, and start it. */
export default function NewChat({ navigator }: ScreenProps<'NewChat'>) {
  // Kept by the screen and not by the field, so the typed text survives when the count drops to
  // one and the field is taken away.
  const [name, setName] = useState('');
  const [users, setUsers] = useState<Person[]>([]);

  const { loaded } = useFirstLoad(newChat, { alertTitle: 'NewChat Error', retryOnForeground: false, onLoaded: setUsers });
  const selectedUsersCount = users.filter((user) => user.selected).length;

  // Flips one person's flag in a new array, with a new object for that person alone. The updater
  // form starts from the latest list, so quick presses on two rows both count, and the callback
  // needs no dependencies.
  const handleUserSelect = useCallback((person: Person) => {
    setUsers((current) => current.map((user) => (user.id === person.id ? { ...user, selected: !user.selected } : user)));
  }, []);

  // Stays busy after 'created', so that no second chat is started while the screen is being
  // replaced. Another outcome frees the button for a new try.
  const save = useAction((userIds: number[], chatName: string) => Api.createChat(userIds, chatName), {
    name: 'NewChat',
    staysBusyAfter: ['created'],
    onOutcome: (outcome) => {
      if (outcome.kind === 'created') navigator.replace({ id: 'Chats' });
      else showAlert('Error', NOT_CREATED_MESSAGE);
    },
  });
  const saving = save.busy;

  // Also run from the keyboard in the name field. Filtering the list keeps its order, so ticking 3
  // and then 2 sends 2, 3.
  const saveChat = () => {
    if (selectedUsersCount === 0) return;
    save.run(
      users.filter((user) => user.selected).map((user) => user.id),
      name,
    );
  };

  const renderPerson = useCallback<ListRenderItem<Person>>(
    ({ item }) => (
      <TickRow
        label={item.display_name}
        ticked={item.selected === true}
        onPress={() => handleUserSelect(item)}
        testID={`new-chat-person-${item.id}`}
      />
    ),
    [handleUserSelect],
  );

  if (!loaded) return <Loading />;
  // Decides the button's colour only; a press with nobody ticked is turned away in saveChat.
  const enabled = !saving && selectedUsersCount > 0;
  return (
    <View style={styles.screen}>
      {selectedUsersCount > 0 ? (
        <View style={styles.bar}>
          {selectedUsersCount > 1 ? (
            <TextInput
              style={styles.nameField}
              placeholder="Name this chat..."
              value={name}
              onChangeText={setName}
              onSubmitEditing={saveChat}
              returnKeyType="go"
              maxLength={TEXT_LIMITS.chatName}
              testID="new-chat-name"
            />
          ) : null}
          <TouchableOpacity
            accessibilityRole="button"
            aria-busy={saving}
            onPress={saveChat}
            testID="new-chat-start"
            style={[
              styles.startButton,
              enabled ? styles.startEnabled : styles.startDisabled,
              selectedUsersCount < 2 ? { width: columnWidth(Dimensions.get('window').width) - 35 } : null,
            ]}
          >
            <Text style={styles.startLabel}> Start chat </Text>
            <Ionicon name="ios-arrow-dropright-circle" size={24} color="white" />
          </TouchableOpacity>
        </View>
      ) : null}
      <FlatList
        data={users}
        extraData={selectedUsersCount}
        keyExtractor={(user) => `user-${user.id}`}
        renderItem={renderPerson}
        ListEmptyComponent={Nobody}
      />
    </View>
  );
}

function Nobody() {
  return <EmptyBand lines={NOBODY_LINES} style={styles.nobody} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  nameField: { flex: 1, height: 37, marginRight: 8, paddingHorizontal: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.rule, fontSize: 16 },
  startButton: { height: 37, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, borderRadius: 2 },
  startEnabled: { backgroundColor: '#29ad69' },
  startDisabled: { backgroundColor: '#DDD' },
  startLabel: { color: 'white', fontSize: 18 },
  nobody: { paddingHorizontal: 16 },
});
