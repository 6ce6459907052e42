import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Api, refusalMessage, type FavoriteKind, type Id } from '../api';
import { outbox, OutboxMark, useOutboxEntries, useOutboxStored, type OutboxEntry } from '../outbox';
import { showAlert } from '../platform/alert';
import { isOnline } from '../platform/connectivity';
import { randomKey } from '../platform/randomKey';
import { badgeStyles } from '../ui/badgeStyles';
import { Ionicon } from '../ui/icons';
import { useAction } from '../ui/useAction';

export const FAVORITE_ERROR_TITLE = 'Error!';
export const FAVORITE_ERROR_MESSAGE = 'There was an error favoriting this picture. Try again in 1 minute.';

export const heartColors = { favorited: '#FF4E4C', notFavorited: '#777777' } as const;

type PendingHeart = Extract<OutboxEntry, { kind: 'heart' }>;

/**
 * The favorite state of one record and its toggle. Online, the state changes only when the server's answer arrives
 * (each tap sends its own request, each answer sets the state in the order answers arrive); a refused toggle leaves
 * it as it was and says so. Offline, or when a toggle got no answer, the state wanted goes to the outbox: the heart
 * shows it at once with its mark, and the outbox sets it on the server when the connection allows.
 */
export function useFavoriteToggle(kind: FavoriteKind, id: Id, initial: boolean | undefined) {
  /** What the server last said. */
  const [favorited, setFavorited] = useState(initial === true);
  const pick = useCallback(
    (entry: OutboxEntry): entry is PendingHeart => entry.kind === 'heart' && entry.favoriteKind === kind && entry.itemId === id,
    [kind, id],
  );
  const pending = useOutboxEntries(outbox, pick).at(-1);
  useOutboxStored(outbox, (entry) => {
    if (pick(entry)) setFavorited(entry.wanted);
  });
  const toggle = useAction((key: string, _before: boolean) => Api.toggleFavorite(kind, id, { idempotencyKey: key }), {
    name: `toggleFavorite ${kind} ${id}`,
    guard: false,
    onOutcome: (outcome, key, before) => {
      if (outcome.kind === 'toggled') setFavorited(outcome.favorited);
      // Under the same key: if the toggle was done after all, the server answers it again instead of toggling back.
      else if (outcome.kind === 'failed') void outbox.keep({ kind: 'heart', favoriteKind: kind, itemId: id, wanted: !before, known: before }, key);
      else showAlert(FAVORITE_ERROR_TITLE, refusalMessage(FAVORITE_ERROR_MESSAGE, outcome));
    },
  });
  const toggleFavorite = () => {
    if (pending || !isOnline()) {
      void outbox.keep({ kind: 'heart', favoriteKind: kind, itemId: id, wanted: !(pending?.wanted ?? favorited), known: favorited });
    } else toggle.run(randomKey(), favorited);
  };
  return { favorited: pending?.wanted ?? favorited, pending, toggleFavorite };
}

type Props = {
  /** The path word of the record's kind: "pictures", "videos" or "quotes". */
  kind: FavoriteKind;
  id: Id;
  /** The record's `favorited`, copied once when the heart is built. */
  favorited: boolean | undefined;
};

/** The round heart button of a picture, video or quote cell: red while favorited. Its tap is its own. */
export default function FavoriteHeart({ kind, id, favorited: initial }: Props) {
  const { favorited, pending, toggleFavorite } = useFavoriteToggle(kind, id, initial);
  const heart = (
    <Pressable
      onPress={toggleFavorite}
      style={badgeStyles.round}
      accessibilityRole="switch"
      accessibilityLabel="Favorite"
      aria-checked={favorited}
      testID="favorite-heart"
    >
      <Ionicon
        name="md-heart"
        size={20}
        color={favorited ? heartColors.favorited : heartColors.notFavorited}
        testID="favorite-heart-glyph"
      />
    </Pressable>
  );
  if (!pending) return heart;
  return (
    <View style={styles.withMark}>
      {heart}
      <OutboxMark entry={pending} onRetry={(entry) => void outbox.retry(entry.id)} onDiscard={(entry) => void outbox.discard(entry.id)} style={styles.mark} />
    </View>
  );
}

const styles = StyleSheet.create({
  withMark: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginLeft: 6, marginTop: 0 },
});
