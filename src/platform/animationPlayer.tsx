import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useImperativeHandle, useRef } from 'react';

import type { AnimationPlayerProps } from './animationPlayer.types';

export type * from './animationPlayer.types';

/** The document scaled to fit its box, played once. */
export function AnimationPlayer({ source, style, autoPlay, ref, testID }: AnimationPlayerProps) {
  const lottie = useRef<LottieView>(null);
  useImperativeHandle(ref, () => ({ play: () => lottie.current?.play() }), []);
  return (
    <LottieView
      ref={lottie}
      // The document comes from the app's own bundle, in the player's format.
      source={source as AnimationObject}
      style={style}
      autoPlay={autoPlay}
      loop={false}
      resizeMode="contain"
      testID={testID}
    />
  );
}
