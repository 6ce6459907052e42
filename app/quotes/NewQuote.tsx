/*
 * Loads the people who can be quoted and the families to share with, then shows a form whose save
 * hands one entry to the outbox. `NewQuote` chooses between the loading view, a note when there is
 * nobody to quote, and the form. `NewQuoteForm` mounts only with its data in hand, so its state
 * can start from the first speaker. What the send comes back with decides the rest: stored or
 * queued goes on to the quotes list, refused shows an alert and leaves the form as typed.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Api, listedItems, refusalMessage, type Id } from '../api';
import { ShareChoiceModal, ShareWithBar, useShareChoice } from '../items/shareChoice';
import type { Navigator, ScreenProps } from '../navigation';
import { outbox } from '../outbox';
import { showAlert } from '../platform/alert';
import ActionButton from '../ui/ActionButton';
import AutoGrowingTextInput from '../ui/AutoGrowingTextInput';
import KeyboardAwareScroll from '../ui/KeyboardAwareScroll';
import Loading from '../ui/Loading';
import OptionPicker from '../ui/OptionPicker';
import { useAction } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import { colors } from '../ui/theme';
import { pickerData, saveButtonText, type NewQuoteData } from './newQuoteForm';
import { TEXT_LIMITS } from '../../config/limits';

export const SAVE_REFUSED_MESSAGE = 'There was an issue saving this quote';
export const NO_SPEAKERS_TEXT = 'There is nobody in your families to quote yet.';

/** The speaker candidates first, then the families: the form shows once both have arrived. */
async function quoteNew(): Promise<NewQuoteData> {
  // One request after the other: when the first fails, the second is not sent and the whole load
  // fails with it.
  const familyUsers = listedItems(await Api.newQuote(), 'newQuote');
  const families = listedItems(await Api.getAllFamilies(), 'getFamilies');
  return { familyUsers, families };
}

/** Records what someone said: who said it, the words, the context and the families it goes to. */
export default function NewQuote({ navigator }: ScreenProps) {
  const { loaded, data } = useFirstLoad(quoteNew, { alertTitle: 'NewQuote Error', retryOnForeground: false });
  if (!loaded || !data) return <Loading />;
  // Tested before the form mounts, because the form takes `familyUsers[0].id` as its first state
  // and would throw on an empty list.
  if (data.familyUsers.length === 0) {
    return (
      <View style={styles.nobody}>
        <Text style={styles.nobodyText}>{NO_SPEAKERS_TEXT}</Text>
      </View>
    );
  }
  return <NewQuoteForm data={data} navigator={navigator} />;
}

function NewQuoteForm({ data, navigator }: { data: NewQuoteData; navigator: Navigator }) {
  const choice = useShareChoice(data.families);
  // The initialiser runs once, so the renders that each typed letter causes reuse the same options
  // array.
  const [options] = useState(() => pickerData(data.familyUsers));
  const [familyUserId, setFamilyUserId] = useState<Id>(data.familyUsers[0].id);
  // State holds only the id; the name shown and sent is looked up from it at each render. The
  // fallback to the first speaker keeps `speaker` defined whatever `find` returns.
  const speaker = data.familyUsers.find((person) => person.id === familyUserId) ?? data.familyUsers[0];
  const [body, setBody] = useState('');
  const [context, setContext] = useState('');
  // A quote that cannot be sent now is kept in the outbox: the quotes list shows it waiting until it is stored.
  const save = useAction(
    () =>
      outbox.send({
        kind: 'quote',
        familyUserId,
        speakerName: speaker.display_name,
        body,
        context,
        familyIds: [...choice.familyIds],
      }),
    {
      name: 'NewQuote',
      connectionAlert: 'Error',
      staysBusyAfter: ['stored', 'queued'],
      // The two outcomes that leave the screen are also those in `staysBusyAfter`, so the button
      // is not given back while the list takes over. A refusal is in neither, and the user can
      // correct the form and save again.
      onOutcome: (outcome) => {
        if (outcome.kind === 'stored' || outcome.kind === 'queued') navigator.replace({ id: 'Quotes' });
        else if (outcome.kind === 'refused') showAlert('Error', refusalMessage(SAVE_REFUSED_MESSAGE, outcome));
      },
    },
  );
  const saving = save.busy;

  return (
    <View style={styles.screen}>
      <ShareWithBar choice={choice} />
      <KeyboardAwareScroll contentContainerStyle={styles.form}>
        <Text style={styles.label}> Who said it?</Text>
        <OptionPicker
          options={options}
          selectedLabel={speaker.display_name}
          onChange={(option) => {
            // An option carries just a key and a label, so the key is matched back to a speaker; a
            // key that matches nobody leaves the choice as it was.
            const person = data.familyUsers.find((candidate) => candidate.id === option.key);
            if (person) setFamilyUserId(person.id);
          }}
          testID="speaker-picker"
        />
        <Text style={styles.label}>What did they say?</Text>
        <AutoGrowingTextInput placeholder="Quote..." onChangeText={setBody} style={styles.input} maxLength={TEXT_LIMITS.quoteText} />
        <Text style={styles.label}>The context?</Text>
        <AutoGrowingTextInput
          placeholder="Context..."
          onChangeText={setContext}
          style={styles.input}
          maxLength={TEXT_LIMITS.quoteText}
        />
        <ActionButton label={saveButtonText(saving)} disabled={saving} onPress={() => save.run()} style={styles.button} />
      </KeyboardAwareScroll>
      <ShareChoiceModal choice={choice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  form: { padding: 15 },
  label: { fontSize: 15, color: colors.label, marginTop: 12, marginBottom: 6 },
  input: { borderWidth: 1, borderColor: colors.rule, fontSize: 15, paddingHorizontal: 10, paddingVertical: 8 },
  button: { marginTop: 20 },
  nobody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  nobodyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
});
