import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import playerWasmUrl from '@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm';
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useImperativeHandle, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from './animationPlayer.types';

export type * from './animationPlayer.types';

// The player draws with a WASM renderer that it would otherwise fetch from a
// public CDN: the page loads the copy bundled with the app, from its own origin.
setWasmUrl(playerWasmUrl);

const FILL: CSSProperties = { width: '100%', height: '100%' };

/**
 * The document scaled to fit its box, played once. In the page the player
 * takes no style or test id of its own, so a box around it carries them.
 */
export function AnimationPlayer({ source, style, autoPlay, ref, testID }: AnimationPlayerProps) {
  const lottie = useRef<LottieView>(null);
  useImperativeHandle(ref, () => ({ play: () => lottie.current?.play() }), []);
  return (
    <View style={style} testID={testID}>
      <LottieView
        ref={lottie}
        // The document comes from the app's own bundle, in the player's format.
        source={source as AnimationObject}
        autoPlay={autoPlay}
        loop={false}
        webStyle={FILL}
      />
    </View>
  );
}
