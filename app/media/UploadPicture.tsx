/*
 * Takes the user from an empty draft post to a shared one. The outer component loads the draft's
 * id and the families; the form then lets the user choose files, hands them to the upload runner
 * and mirrors the queue's entries on screen. When the run ends, the form either finishes at once
 * or asks what to do about failed files. Finishing waits a moment, tells the families and shows
 * the dashboard. Refs hold what must be read outside a render, because the run can outlive the
 * screen.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Api, listedItems, refusalMessage, type Family, type Refused } from '../api';
import { ShareChoiceModal, ShareWithBar, useShareChoice } from '../items/shareChoice';
import type { Navigator, ScreenProps } from '../navigation';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { randomKey } from '../platform/randomKey';
import ActionButton from '../ui/ActionButton';
import AutoGrowingTextInput from '../ui/AutoGrowingTextInput';
import { Ionicon } from '../ui/icons';
import Loading from '../ui/Loading';
import type { Failed } from '../ui/useAction';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useMounted } from '../ui/useMounted';
import { colors } from '../ui/theme';
import { chooseMedia } from './chooseMedia';
import ProgressRing from './ProgressRing';
import { summarize, type ChosenMedia, type QueueEntry, type QueueSummary } from './uploadQueue';
import { uploadRunner } from './uploads';
import type { RunningUpload } from './uploadRunner';
import UploadPreview from './UploadPreview';
import {
  failedFilesText,
  goOnText,
  notifyFailedText,
  previewSize,
  ringPercent,
  selectedMediaType,
  uploadButtonText,
  type UploadStatus,
} from './uploadTexts';
import { useColumnWidth } from '../ui/useColumnWidth';

/**
 * Taking and releasing the lock must use the same tag, or the release would leave the display held
 * awake.
 */
const KEEP_AWAKE_TAG = 'upload';
/** The pause between the last file's end and the notification, as the families have always been told. */
export const NOTIFY_DELAY_MS = 1000;
const SLIDE_MS = 250;
/**
 * The web has no native animation module. Elsewhere the native driver will do, since only
 * transforms are animated.
 */
const useNativeDriver = Platform.OS !== 'web';

type UploadData = { postUUID: string; families: Family[] };

/** The new post's id first, then the families to share with. A load tried again asks under the same key: one draft. */
async function picturesNew(draftKey: string): Promise<UploadData> {
  // Awaited before the families are asked for, so a failed draft costs no second request.
  const draft = await Api.picturesNew(draftKey);
  // Without an id there is no post to upload to, so a refusal is thrown and counts as a failed
  // load.
  if (draft.kind === 'refused') throw new Error('pictures/new handed out no post_uuid');
  const families = listedItems(await Api.getAllFamilies(), 'getFamilies');
  return { postUUID: draft.postUuid, families };
}

/** Keeps the display on while the screen is open; where the platform cannot, the upload goes on all the same. */
function useDisplayAwake() {
  // The empty dependency list takes the lock once on mount and frees it on unmount. Failures are
  // only logged.
  useEffect(() => {
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error: unknown) => debugLog('keep awake failed', error));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error: unknown) => debugLog('keep awake release failed', error));
    };
  }, []);
}

/** Shares pictures (and videos) from the phone as one new post, with a note, to the chosen families. */
export default function UploadPicture({ navigator }: ScreenProps) {
  useDisplayAwake();
  // randomKey is passed, not called, so React runs it once per mount and later renders keep that
  // key.
  const [draftKey] = useState(randomKey);
  // Stays the same function between renders because the key does not change, so a render alone
  // gives the load hook no new function.
  const load = useCallback(() => picturesNew(draftKey), [draftKey]);
  const { loaded, data } = useFirstLoad(load, { alertTitle: 'UploadPicture Error', retryOnForeground: false });
  // The form mounts only with its data, so its hooks can take the families as they are on the
  // first render.
  if (!loaded || !data) return <Loading />;
  return <UploadForm data={data} navigator={navigator} />;
}

function UploadForm({ data, navigator }: { data: UploadData; navigator: Navigator }) {
  const W = useColumnWidth();
  const choice = useShareChoice(data.families);
  const isMounted = useMounted();
  const [selectingMedia, setSelectingMedia] = useState(false);
  const [media, setMedia] = useState<ChosenMedia[] | null>(null);
  const [postBody, setPostBody] = useState('');
  const [uploadStatus, setUploadStatus] = useState<UploadStatus>('pending');
  // Empty until the upload starts; the previews and the count depend on that.
  const [entries, setEntries] = useState<readonly QueueEntry[]>([]);
  /** Every file has ended and some failed: the user goes on without them or, where a try may mend it, tries again. */
  const [awaitingChoice, setAwaitingChoice] = useState<QueueSummary | null>(null);
  // Filled when begin resolves; retrying and telling the families both go through it.
  const running = useRef<RunningUpload | null>(null);
  // Set in the tap itself. The status changes only with the next render, so two quick taps would
  // both still read "pending". It is not reset, as a form uploads once.
  const starting = useRef(false);
  // The same summary as awaitingChoice, kept in a ref because the cleanup on unmount would see
  // only the state of the first render.
  const choiceOpen = useRef<QueueSummary | null>(null);
  // Lets one finish through, so that a double tap on going on cannot tell the families twice.
  const finished = useRef(false);
  const [buttonX] = useState(() => new Animated.Value(0));
  // Starts past the right edge: with a width of 400 the ring waits at 450 until it slides in.
  const [progressX] = useState(() => new Animated.Value(W + 50));

  /** The notification once every file has ended, then the dashboard, unless the user has left this screen. */
  const finish = (summary: QueueSummary) => {
    if (finished.current) return;
    finished.current = true;
    choiceOpen.current = null;
    // After leaving there is no screen to update, but the notification below still goes out.
    if (isMounted()) {
      setAwaitingChoice(null);
      setUploadStatus('complete');
    }
    const showDashboard = () => {
      if (isMounted()) navigator.replace({ id: 'Dashboard' });
    };
    // The files are stored whatever the notice's fate: a failed notice is reported and the screen goes on.
    const notifyFailed = (outcome: Refused | Failed) => {
      showAlert('Error', refusalMessage(notifyFailedText(selectedMediaType(media ?? [])), outcome));
      showDashboard();
    };
    // The timer is not cleared on unmount: leaving during the pause must not cost the families
    // their notice.
    setTimeout(() => {
      void running.current?.tellFamilies(summary).then((outcome) => {
        debugLog(`sendNotificationsForPost: ${outcome?.kind ?? 'nothing to tell'}`);
        // A null outcome means there was nothing to tell, which leads to the dashboard without an
        // alert, just as a saved one does.
        return outcome === null || outcome.kind === 'saved' ? showDashboard() : notifyFailed(outcome);
      });
    }, NOTIFY_DELAY_MS);
  };
  // The runner's callback and the unmount cleanup are created once and would keep an old finish,
  // with the media of that render. Through the ref they reach the latest one.
  const finishRef = useRef(finish);
  useLayoutEffect(() => {
    finishRef.current = finish;
  });

  // Leaving while the choice is open goes on without the failed files: what was stored still reaches the families.
  useEffect(
    () => () => {
      if (choiceOpen.current) finishRef.current(choiceOpen.current);
    },
    [],
  );

  // The chooser may return after the screen has gone, so both outcomes check for that before
  // setting state. A cancelled choice leaves media null and with it the tile; a choice made
  // replaces the tile for good.
  const loadPictureRoll = () => {
    if (selectingMedia) return;
    setSelectingMedia(true);
    chooseMedia().then(
      (chosen) => {
        if (!isMounted()) return;
        setSelectingMedia(false);
        if (chosen) setMedia(chosen);
      },
      (error: unknown) => {
        debugLog('the chooser failed', error);
        if (isMounted()) setSelectingMedia(false);
      },
    );
  };

  // Keeps every started slide so that unmounting can stop those still running.
  const slides = useRef<Animated.CompositeAnimation[]>([]);
  useEffect(() => () => slides.current.forEach((slide) => slide.stop()), []);
  const slide = (value: Animated.Value, toValue: number, delay: number) => {
    const animation = Animated.timing(value, { toValue, duration: SLIDE_MS, delay, easing: Easing.in(Easing.ease), useNativeDriver });
    slides.current.push(animation);
    animation.start();
  };
  const animateButtonExit = () => slide(buttonX, -400, 0);
  // With a width of 400 the ring stops at 400 / 2 - 120 = 80, so its 200 wide box spans 80 to 280.
  // The delay lets the button start leaving first.
  const animateProgressEnter = () => slide(progressX, W / 2 - 120, 100);

  const uploadPictures = () => {
    // Status and ref are both checked: the status holds after a render, the ref within the same
    // one.
    if (uploadStatus !== 'pending' || !media || starting.current) return;
    starting.current = true;
    animateButtonExit();
    animateProgressEnter();
    setUploadStatus('uploading');
    // Shows every file as waiting at once; the runner's first change replaces the whole list.
    setEntries(media.map((item, position) => ({ media: item, uploadKey: '', position, state: { kind: 'waiting' } })));
    // Fixed at the tap: note, post and families are the same for every file. Families 4 and 9 go
    // as "4,9".
    const fields = { post_body: postBody, post_uuid: data.postUUID, family_ids: choice.familyIds.join(',') };
    void uploadRunner
      .begin(fields, media, {
        onChange: (next) => {
          if (isMounted()) setEntries(next);
        },
        onEnded: (summary) => {
          // With nothing failed there is nothing to ask, and with the screen gone there is nobody
          // to ask. Both finish at once, so the stored files are still announced.
          if (summary.failed === 0 || !isMounted()) return finishRef.current(summary);
          // Ref and state are set together: the ref serves a user who leaves now, the state draws
          // the buttons.
          choiceOpen.current = summary;
          setAwaitingChoice(summary);
          setUploadStatus('stopped');
        },
      })
      .then((started) => {
        running.current = started;
      });
  };

  // Clears the ref first: the run is open again, so leaving from here on must wait for its end and
  // not finish with the old summary. The stored files stay in the queue and in the count.
  const tryAgain = () => {
    choiceOpen.current = null;
    setAwaitingChoice(null);
    setUploadStatus('uploading');
    running.current?.queue.retryFailed();
  };

  const mediaType = selectedMediaType(media ?? []);
  const total = media?.length ?? 0;
  // Counts stored files only. With one of two refused, the ring stays at "1/2" even though both
  // have ended.
  const numberUploaded = summarize(entries).stored;
  const size = previewSize(W);
  // Before the start the entries are built from the chosen files, so the previews take one shape
  // throughout.
  const shown: readonly QueueEntry[] =
    entries.length > 0 ? entries : (media ?? []).map((item, position) => ({ media: item, uploadKey: '', position, state: { kind: 'waiting' } }));

  return (
    <View style={styles.screen}>
      {/* The files go with the families marked when the upload started: from then on the choice is fixed. */}
      <ShareWithBar choice={choice} disabled={uploadStatus !== 'pending'} />
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        {media === null ? (
          <View style={styles.box}>
            {selectingMedia ? <Text style={styles.loadingText}> Loading... </Text> : null}
            <Pressable onPress={loadPictureRoll} style={styles.tile} accessibilityRole="button" testID="select-pictures">
              <Ionicon name="md-images" size={68} color="#777" />
              <Text style={styles.tileLabel}>Select Pictures</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <View style={styles.noteBox}>
              <AutoGrowingTextInput
                placeholder="Say something about these photos"
                onChangeText={setPostBody}
                editable={uploadStatus === 'pending'}
                style={styles.note}
              />
            </View>
            <View style={[styles.box, styles.previews]}>
              {shown.map((entry, index) => (
                <UploadPreview key={`${index}-${entry.media.full}`} entry={entry} index={index} size={size} showState={entries.length > 0} />
              ))}
            </View>
            <View style={styles.box}>
              <Animated.View style={{ transform: [{ translateX: buttonX }] }}>
                <ActionButton
                  label={`${uploadButtonText(uploadStatus, numberUploaded, total, mediaType)} `}
                  disabled={uploadStatus !== 'pending'}
                  onPress={uploadPictures}
                  testID="upload-button"
                />
              </Animated.View>
              <Animated.View style={[styles.ringBox, { transform: [{ translateX: progressX }, { translateY: -36 }] }]}>
                <ProgressRing percent={ringPercent(numberUploaded, total)} label={`${numberUploaded}/${total}`} />
              </Animated.View>
              {awaitingChoice ? (
                <View style={styles.choice} testID="upload-choice">
                  <Text style={styles.choiceText}>{failedFilesText(awaitingChoice.failed, mediaType)}</Text>
                  {awaitingChoice.retryable > 0 ? <ActionButton label=" Try again " onPress={tryAgain} style={styles.choiceButton} /> : null}
                  <ActionButton
                    label={goOnText(awaitingChoice.stored, awaitingChoice.failed)}
                    onPress={() => finish(awaitingChoice)}
                    style={styles.choiceButton}
                  />
                </View>
              ) : null}
            </View>
          </>
        )}
      </ScrollView>
      <ShareChoiceModal choice={choice} />
    </View>
  );
}

/**
 * The ring is lifted 36 by a transform, which leaves its place in the layout empty; the negative
 * margin of the choice takes 20 of that back.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  fill: { flex: 1 },
  box: { margin: 15 },
  loadingText: { fontSize: 18, textAlign: 'center', marginBottom: 10 },
  tile: { backgroundColor: '#e4dcf2', borderRadius: 6, marginHorizontal: 5, alignItems: 'center', paddingBottom: 8 },
  tileLabel: { color: '#666', fontSize: 15 },
  noteBox: { marginTop: 15, marginHorizontal: 15, borderWidth: 1, borderColor: '#CCC' },
  note: { fontSize: 15, paddingVertical: 8, paddingHorizontal: 10 },
  previews: { flexDirection: 'row', flexWrap: 'wrap' },
  ringBox: { width: 200 },
  choice: { marginTop: -20, alignItems: 'stretch' },
  choiceText: { fontSize: 15, textAlign: 'center', color: colors.label, marginBottom: 10 },
  choiceButton: { marginBottom: 10 },
});
