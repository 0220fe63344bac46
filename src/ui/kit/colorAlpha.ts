const HEX_RGB = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "#RRGGBB" at the given opacity; a colour in any other form comes back unchanged. */
export function tint(color: string, alpha: number): string {
  const match = HEX_RGB.exec(color);
  if (!match) return color;
  const [, r, g, b] = match.map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** "#RRGGBB" with a two-digit alpha suffix, or nothing for a colour in any other form. */
export function withAlphaSuffix(color: string, alphaHex: string): string | undefined {
  return HEX_RGB.test(color) ? `${color}${alphaHex}` : undefined;
}
