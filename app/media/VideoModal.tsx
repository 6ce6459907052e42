import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Video } from '../api';
import { FontIcon } from '../ui/icons';

/** What the view that opens the video modal offers it. */
export type VideoModalParent = { closeModal(): void; isModalOpen: boolean };

type Props = {
  video: Video;
  /** Shown in the bar; every opener gives "Video". */
  title?: string;
  parent: VideoModalParent;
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
  const [isModalOpen] = useState(parent.isModalOpen);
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

  const closeModal = () => parent.closeModal();
  const played = getCurrentTimePercentage(progress.currentTime, progress.duration);

  return (
    <Modal visible={isModalOpen} animationType="slide" transparent={false} onRequestClose={closeModal}>
      <View style={styles.layer}>
        <View style={styles.bar}>
          <TouchableOpacity
            onPress={closeModal}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="video-modal-close"
          >
            <FontIcon name="times" size={18} color="black" />
          </TouchableOpacity>
          <Text style={styles.title}>{` ${title} `}</Text>
          <View style={styles.side} />
        </View>
        <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.player} />
        <View style={styles.progress} testID="video-progress" pointerEvents="none">
          <View style={[styles.played, { flex: played }]} testID="video-progress-played" />
          <View style={[styles.remaining, { flex: 1 - played }]} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'black' },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', paddingVertical: 10 },
  side: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: 'black' },
  player: { position: 'absolute', top: 60, left: 0, right: 0, bottom: 0 },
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
