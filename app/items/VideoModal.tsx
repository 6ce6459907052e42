import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Video } from '../api';
import FullScreenModal, { type FullScreenModalParent } from '../ui/FullScreenModal';

type Props = {
  video: Video;
  /** Shown in the bar; every opener gives "Video". */
  title?: string;
  parent: FullScreenModalParent;
};

/** The played share of the video, 0 until the player has reported both a position and the length. */
export function getCurrentTimePercentage(currentTime: number, duration: number): number {
  if (!(currentTime > 0) || !(duration > 0)) return 0;
  return Math.min(1, currentTime / duration);
}

/** How often the player reports its position, in seconds. */
const PROGRESS_INTERVAL = 0.25;

/**
 * One video in a full-screen layer with a title bar, a close button and a thin progress bar. Each opening builds
 * a new modal, so the video starts from the beginning; closing it (the parent stops drawing it) ends playback.
 */
export default function VideoModal({ video, title = 'Video', parent }: Props) {
  const [progress, setProgress] = useState({ currentTime: 0, duration: 0 });
  const player = useVideoPlayer(video.versions?.mp4_small ?? null, (created) => {
    created.playbackRate = 1;
    created.volume = 1;
    created.muted = false;
    created.loop = false;
    created.staysActiveInBackground = false;
    created.timeUpdateEventInterval = PROGRESS_INTERVAL;
  });
  // Started once the view has mounted: the web player only plays the video elements mounted on it.
  useEffect(() => {
    player.play();
  }, [player]);

  useEventListener(player, 'sourceLoad', ({ duration }) => setProgress((last) => ({ ...last, duration })));
  useEventListener(player, 'timeUpdate', ({ currentTime }) =>
    setProgress((last) => ({ currentTime, duration: last.duration > 0 ? last.duration : player.duration })),
  );
  useEventListener(player, 'playToEnd', () =>
    setProgress((last) => ({ currentTime: last.duration || player.duration, duration: last.duration || player.duration })),
  );

  const played = getCurrentTimePercentage(progress.currentTime, progress.duration);

  return (
    <FullScreenModal parent={parent} title={title} closeTestID="video-modal-close" backgroundColor="black">
      <View style={styles.stage}>
        <View style={styles.playerArea} testID="video-area">
          <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.player} />
        </View>
        <View style={styles.progress} testID="video-progress" pointerEvents="none">
          <View style={[styles.played, { flex: played }]} testID="video-progress-played" />
          <View style={[styles.remaining, { flex: 1 - played }]} />
        </View>
      </View>
    </FullScreenModal>
  );
}

const styles = StyleSheet.create({
  // What the layer leaves below its title bar (and above the navigation bar).
  stage: { flex: 1 },
  playerArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // A size of its own: on web the player is a video element, which offsets alone would leave at the video's own
  // size in the area's corner. "contain" then centres the frame in it, its proportions kept.
  player: { width: '100%', height: '100%' },
  progress: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 15,
    height: 10,
    borderRadius: 3,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  played: { backgroundColor: '#cccccc' },
  remaining: { backgroundColor: '#2C2C2C' },
});
