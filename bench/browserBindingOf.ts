import fs from 'node:fs';
import path from 'node:path';

const platformDir = path.resolve(__dirname, '../src/platform') + path.sep;

/**
 * The browser binding that stands for a resolved platform module, as Metro picks it for
 * the preview: `name.web.ts` or `name.web.tsx` beside `name.ts` or `name.tsx` (a binding
 * that draws is `.tsx`). Any other file, and a binding without a browser one, stays.
 */
export function browserBindingOf(resolved: string): string {
  if (path.dirname(resolved) + path.sep !== platformDir) return resolved;
  const base = /^(.*)\.tsx?$/.exec(resolved)?.[1];
  if (base === undefined || /\.(web|types)$/.test(base)) return resolved;
  const web = [`${base}.web.ts`, `${base}.web.tsx`].find((file) => fs.existsSync(file));
  return web ?? resolved;
}
