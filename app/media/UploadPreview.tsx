/*
 * Draws one square of the preview grid, with the media below and, once the upload has started, a
 * layer on top that follows the entry's state. It keeps no state of its own: each change of the
 * queue comes in as a new entry, and the kind of its state picks the layer.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import { FontIcon } from '../ui/icons';
import { colors } from '../ui/theme';
import type { QueueEntry } from './uploadQueue';
import { previewMargins } from './uploadTexts';

/**
 * The size is the side of the square in layout units. Until showState is true the entry's state is
 * neither drawn nor announced.
 */
type Props = { entry: QueueEntry; index: number; size: number; /** False before the upload starts. */ showState: boolean };

/** One chosen file as it is: the picture itself (a camera glyph for a video) under the state of its upload. */
export default function UploadPreview({ entry, index, size, showState }: Props) {
  // The video glyph scales with the square: at a size of 90 it is 30.
  const { media, state } = entry;
  return (
    <View
      style={[{ width: size, height: size }, previewMargins(index), styles.preview]}
      testID={`upload-preview-${index}`}
      aria-label={showState ? state.kind : 'chosen'}
    >
      {media.mediaType === 'picture' ? (
        <Image source={{ uri: media.thumb }} style={{ width: size, height: size }} resizeMode="cover" />
      ) : (
        <View style={[styles.video, { width: size, height: size }]}>
          <FontIcon name="video-camera" size={size / 3} color="white" />
        </View>
      )}
      {showState ? <StateLayer entry={entry} /> : null}
    </View>
  );
}

/**
 * Most layers cover the whole square through absolute positioning, so they take no room from the
 * media and depend on the preview as their frame.
 */
function StateLayer({ entry: { state } }: { entry: QueueEntry }) {
  switch (state.kind) {
    // Dimmed without a bar, which sets a file that has not begun apart from one at 0 percent.
    case 'waiting':
      return <View style={[styles.layer, styles.dim]} />;
    case 'sending':
      // Progress is a fraction from 0 to 1 turned into a width within the bar: 0.456 gives 46%.
      return (
        <View style={[styles.layer, styles.dim]}>
          <View style={styles.bar}>
            <View style={[styles.barFill, { width: `${Math.round(state.progress * 100)}%` }]} />
          </View>
        </View>
      );
    // The file is between two tries. There is no bar, as no bytes are moving.
    case 'pausing':
      return (
        <View style={[styles.layer, styles.dim, styles.centred]}>
          <Text style={[styles.note, styles.noteBox]}>Trying again...</Text>
        </View>
      );
    // Kept apart from the pause above, since here it is the connection that is awaited.
    case 'offline':
      return (
        <View style={[styles.layer, styles.dim, styles.centred]} testID="upload-offline">
          <Text style={[styles.note, styles.noteBox]}>Waiting for the connection</Text>
        </View>
      );
    // Only a small badge and no dimming, so a stored picture shows at full strength again.
    case 'stored':
      return (
        <View style={styles.badge} testID="upload-stored">
          <FontIcon name="check" size={12} color="white" />
        </View>
      );
    // The reason can be the server's own text of any length, so it is cut after five lines to stay
    // within the square.
    case 'failed':
      return (
        <View style={[styles.layer, styles.failed, styles.centred]} testID="upload-failed">
          <Text style={styles.reason} numberOfLines={5}>
            {state.reason}
          </Text>
        </View>
      );
  }
}

/**
 * The preview hides its overflow, so a long text cannot spill onto its neighbours. The fill has no
 * width of its own; it comes from the progress.
 */
const styles = StyleSheet.create({
  preview: { overflow: 'hidden', backgroundColor: '#eee' },
  video: { backgroundColor: '#555', alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  dim: { backgroundColor: 'rgba(255,255,255,0.45)' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 4 },
  bar: { position: 'absolute', left: 6, right: 6, bottom: 6, height: 4, backgroundColor: 'rgba(0,0,0,0.2)' },
  barFill: { height: 4, backgroundColor: colors.accent },
  note: { fontSize: 11, color: colors.label, textAlign: 'center' },
  /** Readable over a picture or the video glyph. */
  noteBox: { backgroundColor: 'rgba(255,255,255,0.9)', borderRadius: 4, paddingHorizontal: 4, paddingVertical: 2 },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { backgroundColor: 'rgba(160,20,20,0.75)' },
  reason: { fontSize: 10, color: 'white', textAlign: 'center' },
});
