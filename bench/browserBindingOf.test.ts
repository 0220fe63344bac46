/*
 * Runs browserBindingOf on paths in the real source tree, where it looks on disk for a browser
 * sibling, so removing an expected one fails its row.
 */
import path from 'node:path';

import { browserBindingOf } from './browserBindingOf';

const src = path.resolve(__dirname, '../src');

describe('browserBindingOf', () => {
  // Rows with two equal paths expect no swap: keyboard.types.ts stays because its base ends in
  // .types, before any disk lookup.
  it.each([
    [
      'a binding with a browser binding',
      'platform/keyValueStore.ts',
      'platform/keyValueStore.web.ts',
    ],
    [
      'a drawing binding with a plain browser binding',
      'platform/keyboard.tsx',
      'platform/keyboard.web.ts',
    ],
    [
      'a drawing binding with a drawing browser binding',
      'platform/animationPlayer.tsx',
      'platform/animationPlayer.web.tsx',
    ],
    ['a platform module with no browser binding', 'platform/clock.ts', 'platform/clock.ts'],
    ['a browser binding itself', 'platform/keyboard.web.ts', 'platform/keyboard.web.ts'],
    ['an interface', 'platform/keyboard.types.ts', 'platform/keyboard.types.ts'],
    ['a stand-in', 'platform/standIns/vpnStandIn.ts', 'platform/standIns/vpnStandIn.ts'],
    ['a module outside the platform layer', 'core/bootstrap.ts', 'core/bootstrap.ts'],
  ])('takes for %s: %s → %s', (_, resolved, expected) => {
    // Joining both sides onto the absolute src matters, since a relative path would never match
    // the platform directory.
    expect(browserBindingOf(path.join(src, resolved))).toBe(path.join(src, expected));
  });
});
