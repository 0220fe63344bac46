// A player of vector animation documents, played once from their start.
import type { StyleProp, ViewStyle } from 'react-native';

/** The parts of an animation document that the app reads; the player reads the rest. */
export interface AnimationDocument {
  /** Frames per second. */
  fr?: number;
  /** First and last frame. */
  ip?: number;
  op?: number;
}

export interface AnimationPlayerHandle {
  /** Plays the document from its first frame. */
  play(): void;
}

export interface AnimationPlayerProps {
  source: AnimationDocument;
  style?: StyleProp<ViewStyle>;
  /** Starts by itself once loaded. */
  autoPlay?: boolean;
  ref?: React.Ref<AnimationPlayerHandle>;
  testID?: string;
}
