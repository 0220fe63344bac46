import type { ColorScheme, ColorSchemeName } from '../colorScheme.types';

type Listener = (scheme: ColorSchemeName) => void;

/** The part of the browser's media queries that the preview follows. */
export type MediaMatcher = (query: string) => {
  matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
};

/** The device's colour scheme in memory: a test or the preview switches it. */
export class ColorSchemeStandIn implements ColorScheme {
  private scheme: ColorSchemeName = 'dark';
  private readonly listeners = new Set<Listener>();

  current(): ColorSchemeName {
    return this.scheme;
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Switches the scheme; listeners hear only real changes, as on the device. */
  set(scheme: ColorSchemeName): void {
    if (scheme === this.scheme) return;
    this.scheme = scheme;
    for (const listener of [...this.listeners]) listener(scheme);
  }

  followMedia(matchMedia: MediaMatcher | undefined): void {
    if (!matchMedia) return;
    const query = matchMedia('(prefers-color-scheme: light)');
    const follow = () => this.set(query.matches ? 'light' : 'dark');
    query.addEventListener('change', follow);
    follow();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  reset(): void {
    this.scheme = 'dark';
    this.listeners.clear();
  }
}

export const colorSchemeStandIn = new ColorSchemeStandIn();
