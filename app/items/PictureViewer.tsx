/*
 * Shows one or more pictures that can be zoomed and dragged, and reports each finished pinch or
 * drag to the owner, which decides whether to close. Each picture has a controller outside React
 * that holds its resting and live position and writes them to Animated values. Gestures update the
 * live position and settle it on release, while buttons, double taps and the wheel settle a new
 * scale directly. React hears only of changes between zoomed and unzoomed, which rebuild the
 * gestures and switch paging off or on.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import RemotePicture from '../ui/RemotePicture';
import { Gesture, GestureDetector, ScrollView } from 'react-native-gesture-handler';
import { FontIcon } from '../ui/icons';
import {
  clampScale,
  doubleTapScale,
  MIN_SCALE,
  settledScale,
  steppedScale,
  wheelScale,
  type ReleasedTransform,
} from './zoom';

type Position = { scale: number; x: number; y: number };
/**
 * One shared object on purpose: settle recognises the full view by identity, so a copy with equal
 * numbers would not match.
 */
const FULL_VIEW: Position = { scale: MIN_SCALE, x: 0, y: 0 };

type Listeners = {
  onTransformGestureReleased: (transform: ReleasedTransform) => void;
  onZoomChange: (zoomed: boolean) => void;
};

/**
 * The zoom state of one picture, outside React: the transform lives in Animated values so a gesture moves the
 * picture without redrawing the tree.
 */
function createZoomController() {
  const animated = { scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0) };
  /**
   * Mutable state lives in one object: the gesture callbacks are turned into worklets, which copy the variables
   * they close over when built, so a variable reassigned later would stay stale in them; a property does not.
   * `rest` is where the last finished gesture left the picture; live gestures start from it.
   */
  const state: { rest: Position; live: Position; listeners: Listeners } = {
    rest: FULL_VIEW,
    live: FULL_VIEW,
    listeners: { onTransformGestureReleased: () => undefined, onZoomChange: () => undefined },
  };

  // Keeps the plain numbers in step with the Animated values, since finish and settle read the
  // position from state.live.
  const show = (position: Position) => {
    state.live = position;
    animated.scale.setValue(position.scale);
    animated.x.setValue(position.x);
    animated.y.setValue(position.y);
  };
  // Makes a position the new resting place. At MIN_SCALE leftover offsets are dropped, so a
  // picture dragged aside and then zoomed out returns to the middle.
  const settle = (position: Position) => {
    const next = position.scale === MIN_SCALE ? FULL_VIEW : position;
    // Read before rest is overwritten, or the comparison below would never see a change.
    const wasZoomed = state.rest.scale !== MIN_SCALE;
    state.rest = next;
    // Only a displaced picture needs the spring. The state jumps to the full view at once while
    // the Animated offsets are still travelling, so a new gesture counts from zero.
    if (next === FULL_VIEW && (state.live.x !== 0 || state.live.y !== 0)) {
      state.live = FULL_VIEW;
      animated.scale.setValue(MIN_SCALE);
      Animated.parallel([
        Animated.spring(animated.x, { toValue: 0, useNativeDriver: false }),
        Animated.spring(animated.y, { toValue: 0, useNativeDriver: false }),
      ]).start();
    } else {
      show(next);
    }
    const isZoomed = next.scale !== MIN_SCALE;
    // Fires only on crossing the limit: going from 1 to 2 reports true, 2 to 3 reports nothing,
    // and back to 1 reports false.
    if (isZoomed !== wasZoomed) state.listeners.onZoomChange(isZoomed);
  };
  const zoomTo = (scale: number) => settle({ ...state.rest, scale });

  /**
   * Pinch and drag run together; each reports its total since it began, so the part already settled into `rest`
   * is kept as a base and only what came after it is applied.
   */
  const gesture = (zoomed: boolean) => {
    const pinch = { base: 1, last: 1 };
    const pan = { baseX: 0, baseY: 0, lastX: 0, lastY: 0 };
    const resetPinch = () => Object.assign(pinch, { base: 1, last: 1 });
    const resetPan = () => Object.assign(pan, { baseX: 0, baseY: 0, lastX: 0, lastY: 0 });
    // Combines the resting position with what both gestures added since their bases. With a
    // resting scale of 2 and a pinch going from base 1 to 1.5, the scale is 3 before clamping.
    const current = (): Position => {
      const scale = clampScale(state.rest.scale * (pinch.last / pinch.base));
      // Unzoomed, the picture only follows a vertical drag (towards closing).
      const x = scale === MIN_SCALE && state.rest.scale === MIN_SCALE ? 0 : state.rest.x + pan.lastX - pan.baseX;
      return { scale, x, y: state.rest.y + pan.lastY - pan.baseY };
    };
    const finish = () => {
      const position = current();
      show({ ...position, scale: settledScale(position.scale) });
      // Taken before settle, which sets an unzoomed picture's offsets back to zero and would hide
      // how far it was dragged.
      const { scale, x, y } = state.live;
      state.listeners.onTransformGestureReleased({ scale, translateX: x, translateY: y });
      // The other gesture may still be running, so its total so far becomes its base. If a pinch
      // ends with the zoomed picture dragged 30, a later total of 45 adds 15 to the settled 30
      // instead of counting the first 30 twice.
      pinch.base = pinch.last;
      pan.baseX = pan.lastX;
      pan.baseY = pan.lastY;
      settle(state.live);
    };
    // The callbacks run on the JS thread because they change plain objects and call React
    // listeners.
    const pinchGesture = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('viewer-pinch')
      .onStart(resetPinch)
      .onUpdate((event) => {
        pinch.last = event.scale;
        show(current());
      })
      .onEnd((event) => {
        pinch.last = event.scale;
        finish();
      })
      .onFinalize(resetPinch);
    const panGesture = Gesture.Pan()
      .runOnJS(true)
      .withTestId('viewer-pan')
      .minDistance(10)
      .onStart(resetPan)
      .onUpdate((event) => {
        pan.lastX = event.translationX;
        pan.lastY = event.translationY;
        show(current());
      })
      .onEnd((event) => {
        pan.lastX = event.translationX;
        pan.lastY = event.translationY;
        finish();
      })
      .onFinalize(resetPan);
    // Unzoomed, the drag starts only after 10 of vertical movement and gives up after 20 sideways,
    // which leaves horizontal swipes to the pager.
    if (!zoomed) panGesture.activeOffsetY([-10, 10]).failOffsetX([-20, 20]);
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_event, success) => {
        if (success) zoomTo(doubleTapScale(state.rest.scale));
      });
    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinchGesture, panGesture));
  };

  // The translation stands before the scale, so a drag of 50 moves the picture by 50 at any zoom.
  return {
    transform: [{ translateX: animated.x }, { translateY: animated.y }, { scale: animated.scale }],
    setListeners(next: Listeners) {
      state.listeners = next;
    },
    gesture,
    zoomStep: (direction: 'in' | 'out') => zoomTo(steppedScale(state.rest.scale, direction)),
    wheel: (deltaY: number) => zoomTo(wheelScale(state.rest.scale, deltaY)),
  };
}

type PageProps = Listeners & { url: string; description?: string };

/** One zoomable picture: pinch and drag on touch; double tap or click, the wheel (web) and +/- for a mouse. */
function ZoomablePicture({ url, onTransformGestureReleased, onZoomChange, description }: PageProps) {
  // The function itself is passed, so React builds one controller on the first render and keeps it
  // for the life of the page.
  const [controller] = useState(createZoomController);
  const [zoomed, setZoomed] = useState(false);
  const [loading, setLoading] = useState(true);
  const wheelTarget = useRef<View>(null);

  // Swaps in the latest callbacks without rebuilding the gestures, which look the listeners up
  // when they fire.
  useEffect(() => {
    controller.setListeners({
      onTransformGestureReleased,
      onZoomChange: (isZoomed) => {
        setZoomed(isZoomed);
        onZoomChange(isZoomed);
      },
    });
  }, [controller, onTransformGestureReleased, onZoomChange]);

  // Rebuilt only when the zoomed state flips, since the pan's activation limits depend on it; the
  // position survives in the controller.
  const gesture = useMemo(() => controller.gesture(zoomed), [controller, zoomed]);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // On web the view's ref is a DOM element, which has the wheel events that View does not offer.
    const node = wheelTarget.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      controller.wheel(event.deltaY);
    };
    // Must not be passive, because browsers ignore preventDefault in passive listeners and the
    // page would scroll during the zoom.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [controller]);

  // The zoom buttons lie outside the gesture detector, so they neither move with the picture nor
  // count towards a double tap.
  return (
    <View style={styles.page} ref={wheelTarget}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[styles.page, { transform: controller.transform }]}
          collapsable={false}
          accessible={description !== undefined}
          accessibilityRole={description !== undefined ? 'image' : undefined}
          accessibilityLabel={description}
        >
          <RemotePicture uri={url} style={styles.image} fit="contain" onLoadEnd={() => setLoading(false)} testID="viewer-picture" />
        </Animated.View>
      </GestureDetector>
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color="#FFF" /> : null}
      <View style={styles.zoomButtons}>
        <ZoomButton glyph="minus" label="Zoom out" onPress={() => controller.zoomStep('out')} />
        <ZoomButton glyph="plus" label="Zoom in" onPress={() => controller.zoomStep('in')} />
      </View>
    </View>
  );
}

function ZoomButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.zoomButton}>
      <FontIcon name={glyph} size={16} color="#FFF" />
    </Pressable>
  );
}

type ViewerProps = {
  urls: string[];
  /** What a screen reader says for each picture. */
  description?: string;
  onTransformGestureReleased: (transform: ReleasedTransform) => void;
};

/** The image pager: the pictures as full-screen pages on black, one zoomable picture per page. */
export function PictureViewer({ urls, onTransformGestureReleased, description }: ViewerProps) {
  // Stays 0 until the first layout; no page is drawn before then, as each needs the measured
  // width.
  const [width, setWidth] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  // A single picture needs neither paging nor measuring, so it is drawn at once.
  if (urls.length === 1) {
    return (
      <View style={styles.viewer}>
        <ZoomablePicture
          url={urls[0]}
          onTransformGestureReleased={onTransformGestureReleased}
          onZoomChange={setZoomed}
          description={description}
        />
      </View>
    );
  }
  // Pages take the viewer's own width so that each paging stop shows exactly one picture.
  // Scrolling is off while zoomed, leaving sideways drags to the picture.
  return (
    <View style={styles.viewer} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <ScrollView horizontal pagingEnabled scrollEnabled={!zoomed} showsHorizontalScrollIndicator={false}>
        {width > 0
          ? urls.map((url, index) => (
              <View key={`${index}-${url}`} style={{ width }}>
                <ZoomablePicture
                  url={url}
                  onTransformGestureReleased={onTransformGestureReleased}
                  onZoomChange={setZoomed}
                  description={description}
                />
              </View>
            ))
          : null}
      </ScrollView>
    </View>
  );
}

/**
 * The page clips its content, so an enlarged picture does not spill over its neighbours.
 */
const styles = StyleSheet.create({
  viewer: { flex: 1, backgroundColor: 'black' },
  page: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  zoomButtons: { position: 'absolute', right: 10, bottom: 20, flexDirection: 'row' },
  zoomButton: {
    width: 40,
    height: 40,
    marginLeft: 10,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
});
