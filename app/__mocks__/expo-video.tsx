/**
 * A stand-in for expo-video in tests, which have no native player. `__players` lists every player made, newest
 * last; a test makes a player report with `emit('timeUpdate', { currentTime: 5 })`.
 */
import { useState } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload: any) => void;

export class FakeVideoPlayer {
  source: unknown;
  playing = false;
  released = false;
  /**
   * Playback settings start at values such as loop true and volume 0, so a test that expects
   * others passes only if the code under test assigned them.
   */
  currentTime = 0;
  duration = 0;
  loop = true;
  muted = true;
  volume = 0;
  playbackRate = 0;
  staysActiveInBackground = true;
  timeUpdateEventInterval = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    // A set, so the same listener added twice for one event is called once, and one `remove` ends
    // it.
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: any) {
    // The player's own field changes before the listeners run, so one that reads the player sees
    // the new value.
    if (event === 'timeUpdate') this.currentTime = payload.currentTime;
    if (event === 'sourceLoad') this.duration = payload.duration;
    // Goes over a copy, so listeners may add or remove others while the event is delivered.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  release() {
    this.released = true;
  }
}

export const __players: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  // The initialiser runs once per mounted component: a later change of `source` makes no new
  // player.
  const [player] = useState(() => {
    const created = new FakeVideoPlayer(source);
    setup?.(created);
    __players.push(created);
    return created;
  });
  return player;
}

export function VideoView({ player: _player, ...rest }: ViewProps & { player: FakeVideoPlayer; [prop: string]: unknown }) {
  return <View testID="video-view" {...(rest as ViewProps)} />;
}
