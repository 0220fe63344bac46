// The platform's launch screen, which stays up until the app hides it.

export interface LaunchScreen {
  /** Keeps the launch screen up past the first frame; call before the app is registered. */
  keep(): void;
  /** Removes it at once, without a fade; throws where the platform refuses. */
  hide(): void;
}
