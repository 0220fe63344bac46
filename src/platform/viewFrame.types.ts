// Where a drawn view stands in the window.

export type FrameCallback = (x: number, y: number, width: number, height: number) => void;

/** A drawn view that can tell its place in the window (a host component's instance). */
export interface MeasurableView {
  measureInWindow(callback: FrameCallback): void;
}

export interface ViewFrame {
  /** Measures the view in window coordinates (layout points) and calls back once with its frame. */
  inWindow(view: MeasurableView, callback: FrameCallback): void;
}
