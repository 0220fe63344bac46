import { clock } from '@/platform/clock';

/** How far back failed connects count towards a problem. */
export const TROUBLE_WINDOW_MS = 1_800_000;

/** Failed connects in the window that amount to a problem on their own. */
const FAILURES_FOR_PROBLEM = 3;

/** Connect failures that are worth a diagnostic report. */
export interface ConnectTrouble {
  code: 'CONNECT_FAILURES';
  /** Russian, for the report's comment and the log. */
  summary: string;
}

interface FailureEntry {
  /** Ids of the nodes that failed in that connect, without repeats, sorted as text. */
  nodes: readonly string[];
  at: number;
}

// In memory only: a restart starts with a clean slate.
let entries: FailureEntry[] = [];

/** Both failed on some node, and on none in common. */
function onDifferentNodes(a: FailureEntry, b: FailureEntry): boolean {
  return a.nodes.length > 0 && b.nodes.length > 0 && !a.nodes.some((id) => b.nodes.includes(id));
}

function anyOnDifferentNodes(list: readonly FailureEntry[]): boolean {
  return list.some((a, i) => list.slice(i + 1).some((b) => onDifferentNodes(a, b)));
}

/**
 * Notes one failed connect with the nodes that failed in it. Gives the problem
 * when the failures of the last half hour amount to one; the window then starts afresh.
 */
export function noteConnectFailure(
  nodeIds: readonly string[],
  now: number = clock.now(),
): ConnectTrouble | null {
  const nodes = [...new Set(nodeIds)].sort();
  entries = entries.filter((entry) => now - entry.at < TROUBLE_WINDOW_MS);
  entries.push({ nodes, at: now });
  const different = anyOnDifferentNodes(entries);
  if (entries.length < FAILURES_FOR_PROBLEM && !different) return null;
  const listed = entries
    .map((entry) => (entry.nodes.length > 0 ? entry.nodes.join(',') : 'none'))
    .join(' | ');
  const summary =
    `${entries.length} неудачных подключения подряд за полчаса` +
    `${different ? ', на разных нодах' : ''} (${listed})`;
  entries = [];
  return { code: 'CONNECT_FAILURES', summary };
}

/** A connect went through: earlier failures no longer count. */
export function noteConnectSuccess(): void {
  entries = [];
}
