import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The older glyph names the app uses, mapped to today's Ionicons names. */
export const LEGACY_IONICON_NAMES: Record<string, IoniconName> = {
  'md-home': 'home',
  'md-images': 'images',
  'md-chatboxes': 'chatbubbles',
  'ios-quote': 'chatbox-ellipses-outline',
  'md-heart': 'heart',
  'ios-people': 'people',
  'md-person': 'person',
  'md-information-circle': 'information-circle',
  'md-log-out': 'log-out',
  'md-share': 'share-social',
  'ios-arrow-dropright-circle': 'arrow-forward-circle',
};

export function ioniconName(name: string): IoniconName {
  return LEGACY_IONICON_NAMES[name] ?? (name as IoniconName);
}

type IconProps = { name: string; size?: number; color?: string; testID?: string };

/** A glyph of the second icon font, by its older name ("md-heart") or today's. */
export function Ionicon({ name, size = 20, color, testID }: IconProps) {
  return <Ionicons name={ioniconName(name)} size={size} color={color} testID={testID} />;
}

/** A glyph of the first icon font ("comments", "times", "video-camera", "check", "quote-left"). */
export function FontIcon({ name, size = 20, color, testID }: IconProps) {
  return (
    <FontAwesome name={name as ComponentProps<typeof FontAwesome>['name']} size={size} color={color} testID={testID} />
  );
}
