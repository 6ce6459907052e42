import type { ComponentType } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from './navigation';

/** The content area of a route whose screen is not built yet, and the scene of an unknown route id. */
export function EmptyScreen() {
  return <View style={{ flex: 1 }} />;
}

/** The screen shown in each route's frame, by route id. */
export const SCREENS: Record<string, ComponentType<ScreenProps<any>>> = {};

export function screenFor(id: string): ComponentType<ScreenProps<any>> {
  return Object.prototype.hasOwnProperty.call(SCREENS, id) ? SCREENS[id] : EmptyScreen;
}
