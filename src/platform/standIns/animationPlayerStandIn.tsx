import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from '../animationPlayer.types';

/** Counts the plays the app asks for. */
export class AnimationPlayerStandIn {
  plays = 0;

  play(): void {
    this.plays += 1;
  }

  reset(): void {
    this.plays = 0;
  }
}

export const animationPlayerStandIn = new AnimationPlayerStandIn();

/** Draws an empty box of the player's size; its plays reach the stand-in. */
export function AnimationPlayer({ style, ref, testID }: AnimationPlayerProps) {
  useImperativeHandle(ref, () => ({ play: () => animationPlayerStandIn.play() }), []);
  return <View style={style} testID={testID} />;
}
