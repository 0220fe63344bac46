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
