import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ComponentType } from 'react';

/** What the kit hands an icon it draws: callers pass any icon that takes these. */
export interface KitIconProps {
  size: number;
  color: string;
  strokeWidth: number;
}

export type KitIcon = ComponentType<KitIconProps>;

export type LineIconName = ComponentProps<typeof Feather>['name'];

const made = new Map<LineIconName, KitIcon>();

/**
 * A glyph of the line icon set as a kit icon, made once per name. The set's
 * strokes are fixed, so the stroke width a caller asks for is not applied.
 */
export function lineIcon(name: LineIconName): KitIcon {
  let icon = made.get(name);
  if (!icon) {
    icon = function LineIcon({ size, color }: KitIconProps) {
      return <Feather name={name} size={size} color={color} />;
    };
    made.set(name, icon);
  }
  return icon;
}
