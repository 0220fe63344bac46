import type { FrameCallback, MeasurableView, ViewFrame } from '../viewFrame.types';

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Measurement of views. Without a scripted frame it asks the view itself, which
 * the browser answers; a test sets the frame every measurement gives, or holds
 * the answers and releases them when it wants.
 */
export class ViewFrameStandIn implements ViewFrame {
  frame: Frame | null = null;
  holdAnswers = false;
  private readonly held: (() => void)[] = [];
  measurements = 0;

  inWindow(view: MeasurableView, callback: FrameCallback): void {
    this.measurements += 1;
    const answer = () => {
      if (this.frame === null) {
        view.measureInWindow(callback);
        return;
      }
      const { x, y, width, height } = this.frame;
      callback(x, y, width, height);
    };
    if (this.holdAnswers) this.held.push(answer);
    else answer();
  }

  /** Gives every held measurement its answer. */
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }

  reset(): void {
    this.frame = null;
    this.holdAnswers = false;
    this.held.length = 0;
    this.measurements = 0;
  }
}

export const viewFrameStandIn = new ViewFrameStandIn();
