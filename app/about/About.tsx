import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';
import type { ScreenProps } from '../navigation';
import { useNativeDriver } from './animationDriver';
import {
  BURST,
  drawFloatingHeart,
  drawSway,
  EXPLODE,
  FLOAT_DURATION,
  FLOAT_START_TOP,
  floatingHeartTables,
  HEART_SIZE,
  smallHeartTransform,
  type Sway,
  type Table,
} from './heartAnimation';
import { colors } from '../ui/theme';

const HEART_RED = 'rgba(226,38,77,1)';
const EASE_IN_OUT = Easing.inOut(Easing.ease);

/** The window's size, read once when the app starts. */
const { width: W, height: H } = Dimensions.get('window');

/** Gives every floating heart of the app's run a new id. */
let heartCounter = 1;
let sway: Sway | undefined;
/** The sideways reach, drawn once for the app's run and shared by all hearts. */
const appSway = (): Sway => (sway ??= drawSway(Math.random));

/** A filled heart, 177 wide and 154 high, tip down. */
const HEART_PATH =
  'M88.5,154 C60,128 0,96 0,48 C0,20 21,0 47,0 C66,0 81,11 88.5,27 C96,11 111,0 130,0 C156,0 177,20 177,48 C177,96 117,128 88.5,154 Z';

/** The small drawn heart, following the About screen's `animation`. */
function SmallHeart({ animation }: { animation: Animated.Value }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const id = animation.addListener((state) => setValue(state.value));
    return () => animation.removeListener(id);
  }, [animation]);
  const { scale, x, y } = smallHeartTransform(value);
  return (
    <Svg width={100} height={100} testID="small-heart">
      <G transform="translate(-38 -25)">
        <G transform={`translate(${x} ${y}) scale(${scale})`} testID="small-heart-shape">
          <Path d={HEART_PATH} fill="rgb(226,38,77)" />
        </G>
      </G>
    </Svg>
  );
}

/** The look of a floating heart: two bars with rounded tops, crossed. */
function Heart() {
  return (
    <View style={styles.heart}>
      <View style={[styles.heartBar, styles.leftBar]} />
      <View style={[styles.heartBar, styles.rightBar]} />
    </View>
  );
}

type Progress = Animated.AnimatedMultiplication<number>;

const along = (progress: Progress, table: Table) => progress.interpolate({ ...table, extrapolate: 'clamp' });

const degreesAlong = (progress: Progress, { inputRange, outputRange }: Table) =>
  progress.interpolate({ inputRange, outputRange: outputRange.map((angle) => `${angle}deg`), extrapolate: 'clamp' });

/** One floating heart: it draws its own path when built and calls `onComplete` with its id when its run ends. */
function AnimatedHeart({ id, onComplete }: { id: number; onComplete: (id: number) => void }) {
  const [motion] = useState(() => {
    const draw = drawFloatingHeart(Math.random, H, appSway());
    const tables = floatingHeartTables(draw);
    const p = new Animated.Value(0);
    const d = Animated.multiply(p, tables.progressFactor);
    return {
      p,
      negEndY: draw.negEndY,
      style: {
        opacity: along(d, tables.opacity),
        transform: [
          { translateY: along(d, tables.translateY) },
          { translateX: along(d, tables.translateX) },
          { scale: along(d, tables.scale) },
          { rotate: degreesAlong(d, tables.rotate) },
        ],
      },
    };
  });
  useEffect(() => {
    const run = Animated.timing(motion.p, {
      toValue: motion.negEndY,
      duration: FLOAT_DURATION,
      easing: EASE_IN_OUT,
      useNativeDriver,
    });
    run.start(({ finished }) => {
      if (finished) onComplete(id);
    });
    return () => run.stop();
  }, [motion, id, onComplete]);

  return (
    <Animated.View style={[styles.floating, motion.style]} testID="floating-heart">
      <Heart />
    </Animated.View>
  );
}

/** The app's name, tagline and credit line; a tap pops the small heart and sends a burst of hearts away. */
export default function About(_props: ScreenProps) {
  const [animation] = useState(() => new Animated.Value(0));
  const [hearts, setHearts] = useState<{ id: number }[]>([]);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
      animation.stopAnimation();
    },
    [animation],
  );

  // A new tap during a run restarts the run from 0.
  const explode = useCallback(() => {
    animation.stopAnimation();
    animation.setValue(0);
    // The small heart is redrawn from the value's listener, so its run stays on the JavaScript driver.
    Animated.timing(animation, { ...EXPLODE, easing: EASE_IN_OUT, useNativeDriver: false }).start(({ finished }) => {
      if (finished) animation.setValue(0);
    });
  }, [animation]);

  const addHearts = useCallback(() => {
    explode();
    const timer = setTimeout(() => {
      timers.current = timers.current.filter((t) => t !== timer);
      const burst = Array.from({ length: BURST.count }, () => ({ id: (heartCounter += 1) }));
      setHearts((shown) => [...shown, ...burst]);
    }, BURST.delay);
    timers.current.push(timer);
  }, [explode]);

  const removeHeart = useCallback((id: number) => setHearts((shown) => shown.filter((heart) => heart.id !== id)), []);

  return (
    <View style={styles.screen}>
      <Text style={styles.name}>Hearthloop</Text>
      <Text style={styles.grey}>A place for families to share.</Text>
      <View style={styles.credit}>
        <Text style={styles.grey}>Made with</Text>
        <SmallHeart animation={animation} />
        <Text style={styles.grey}>in Colorado.</Text>
      </View>
      <Pressable style={styles.layer} onPress={addHearts} testID="about-layer" accessibilityLabel="Send hearts">
        {hearts.map((heart) => (
          <AnimatedHeart key={heart.id} id={heart.id} onComplete={removeHeart} />
        ))}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingTop: 30, backgroundColor: 'white' },
  name: { fontSize: 48, fontWeight: '200', color: colors.accent },
  grey: { color: 'grey', fontSize: 16, textAlign: 'center' },
  credit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  layer: { position: 'absolute', top: 0, left: 0, width: W, height: H, backgroundColor: 'transparent' },
  floating: { position: 'absolute', top: FLOAT_START_TOP, left: W / 2 - HEART_SIZE / 2, pointerEvents: 'none' },
  heart: { width: HEART_SIZE, height: HEART_SIZE },
  heartBar: {
    position: 'absolute',
    top: 0,
    width: 30,
    height: 45,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    backgroundColor: HEART_RED,
  },
  leftBar: { left: 5, transform: [{ rotate: '-45deg' }] },
  rightBar: { right: 5, transform: [{ rotate: '45deg' }] },
});
