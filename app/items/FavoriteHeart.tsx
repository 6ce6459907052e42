import { useState } from 'react';
import { Pressable } from 'react-native';
import { Api, refusalMessage, type FavoriteKind, type Id } from '../api';
import { showAlert } from '../platform/alert';
import { badgeStyles } from '../ui/badgeStyles';
import { Ionicon } from '../ui/icons';
import { useAction } from '../ui/useAction';

export const FAVORITE_ERROR_TITLE = 'Error!';
export const FAVORITE_ERROR_MESSAGE = 'There was an error favoriting this picture. Try again in 1 minute.';

export const heartColors = { favorited: '#FF4E4C', notFavorited: '#777777' } as const;

/**
 * The favorite state of one record and its toggle. The state changes only when the server's answer arrives (each
 * tap sends its own request, each answer sets the state in the order answers arrive); a failed toggle, or an
 * answer that does not say `is_favorited`, leaves it as it was and says so.
 */
export function useFavoriteToggle(kind: FavoriteKind, id: Id, initial: boolean | undefined) {
  const [favorited, setFavorited] = useState(initial === true);
  const toggle = useAction(() => Api.toggleFavorite(kind, id), {
    name: `toggleFavorite ${kind} ${id}`,
    guard: false,
    onOutcome: (outcome) => {
      if (outcome.kind === 'toggled') setFavorited(outcome.favorited);
      else showAlert(FAVORITE_ERROR_TITLE, refusalMessage(FAVORITE_ERROR_MESSAGE, outcome));
    },
  });
  return { favorited, toggleFavorite: toggle.run };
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
  const { favorited, toggleFavorite } = useFavoriteToggle(kind, id, initial);
  return (
    <Pressable
      onPress={toggleFavorite}
      style={badgeStyles.round}
      accessibilityRole="button"
      accessibilityLabel="Favorite"
      aria-selected={favorited}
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
}
