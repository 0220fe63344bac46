// How a drag on the choice sheet's header moves it, and when a release closes it.

/** The finger must travel more than this, vertically, before a drag starts. */
export const DRAG_START_DISTANCE = 4;
/** A release further down than this closes the sheet. */
export const CLOSE_DISTANCE = 90;
/** A release moving down faster than this, in units per millisecond, closes the sheet. */
export const CLOSE_SPEED = 1.2;
const STRETCH_LIMIT = 80;
const STRETCH_SOFTNESS = 90;

export function dragStarts(dy: number): boolean {
  return Math.abs(dy) > DRAG_START_DISTANCE;
}

export interface DragFrame {
  /** How far the sheet is moved down. */
  offset: number;
  /** Extra bottom padding while pulled up; it approaches 80 and never reaches it. */
  stretch: number;
}

/** Down, the sheet follows the finger; up, it stays and only stretches, ever more stiffly. */
export function dragFrame(dy: number): DragFrame {
  if (dy >= 0) return { offset: dy, stretch: 0 };
  return { offset: 0, stretch: STRETCH_LIMIT * (1 - Math.exp(-Math.abs(dy) / STRETCH_SOFTNESS)) };
}

/** `vy` is the downward speed at release, in units per millisecond. */
export function releaseCloses(dy: number, vy: number): boolean {
  return dy > CLOSE_DISTANCE || vy > CLOSE_SPEED;
}
