/*
 * Measures its own width, then slides a segment 40 percent as wide across the track in an endless
 * loop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from '../../ui/theme';

/** A thin bar with a segment running along it while something loads of unknown length. */
export function LoadingBar() {
  // Zero until the first layout is reported, so the segment has no width before that.
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this the loop would run on after the bar is gone.
    return () => loop.stop();
  }, [progress]);
  // Starts just outside the left edge and ends just past the right: a 300-wide track moves its
  // 120-wide segment from -120 to 300, and the track's hidden overflow clips it.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width * 0.4, width] });
  return (
    <View
      testID="loadingBar"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.segment, { width: width * 0.4, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, backgroundColor: colors.accentTrack, overflow: 'hidden' },
  segment: { height: 4, backgroundColor: colors.accent },
});
