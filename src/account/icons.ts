import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { createElement } from 'react';

import type { KitIcon, KitIconProps } from '@/ui/kit/controls';

type GlyphName = ComponentProps<typeof Ionicons>['name'];

const made = new Map<GlyphName, KitIcon>();

/** A glyph of the outlined icon set as a kit icon, made once per name. */
export function glyph(name: GlyphName): KitIcon {
  let icon = made.get(name);
  if (!icon) {
    icon = function Glyph({ size, color }: KitIconProps) {
      return createElement(Ionicons, { name, size, color });
    };
    made.set(name, icon);
  }
  return icon;
}
