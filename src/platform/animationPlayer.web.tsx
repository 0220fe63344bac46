import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AnimationPlayerProps } from './animationPlayer.types';
import { animationPlayerStandIn } from './standIns/animationPlayerStandIn';

export type * from './animationPlayer.types';

// The browser build carries no vector-animation player: the box stays empty and
// the stand-in records what the app asked of it.
export function AnimationPlayer({ style, ref, testID }: AnimationPlayerProps) {
  useImperativeHandle(ref, () => ({ play: () => animationPlayerStandIn.play() }), []);
  return <View style={style} testID={testID} />;
}
