// The support chat's timings, curves and distances in one place, so its motion
// keeps one rhythm. Durations in ms, distances in layout points.
import { Easing } from 'react-native';

export const SEND_FLY_MS = 250;
export const INCOMING_MS = 250;
export const INCOMING_RISE = 14;
export const STATUS_SWAP_MS = 150;
export const SPIN_MS = 1600;
export const LONG_PRESS_MS = 350;
export const UNREAD_DIVIDER_HOLD_MS = 4000;
export const UNREAD_DIVIDER_HIDE_MS = 420;
export const FLOATING_DATE_FADE_MS = 150;
export const FLOATING_DATE_HIDE_AFTER_MS = 500;
export const SUBTITLE_FADE_MS = 190;
export const PULSE_MS = 700;
export const SEND_BUTTON_MS = 220;
export const COMPOSER_GROW_MS = 180;
export const SCROLL_BUTTON_MS = 280;
export const BADGE_BOUNCE_FROM = 1.3;
export const BADGE_SPRING: {
  readonly stiffness: number;
  readonly damping: number;
  readonly mass: number;
} = Object.freeze({ stiffness: 300, damping: 12, mass: 0.6 });
export const MENU_DIM_MS = 320;
export const KEYBOARD_WAIT_MS = 500;
/** The one length of the plain fades that stand in for movement under reduced motion. */
export const REDUCED_FADE_MS = 150;
export const CHAT_EASING: (t: number) => number = Easing.bezier(0.199, 0.011, 0.279, 0.91);
export const EXIT_EASING: (t: number) => number = Easing.bezier(0.23, 1, 0.32, 1);
