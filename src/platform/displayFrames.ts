// Callbacks on the display's frames. Android and the browser both offer
// requestAnimationFrame; Jest's fake timers drive it in tests (one frame per 16 ms).
export type FrameHandle = number;

export interface DisplayFrames {
  /** Calls `callback` once, before the next frame is drawn. */
  request(callback: (frameTimeMs: number) => void): FrameHandle;
  cancel(handle: FrameHandle): void;
}

export const displayFrames: DisplayFrames = {
  request: (callback) => globalThis.requestAnimationFrame(callback),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};
