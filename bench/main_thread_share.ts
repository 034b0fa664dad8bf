// What part of a page's main-thread time before a mark went to some of its scripts, read from a
// Chromium trace taken with the timeline, V8 and CPU-profiler categories: the compiling of those
// scripts on the page's thread plus the sampled time of their own functions.

/** The trace categories `scriptShareBefore` reads. */
export const SHARE_TRACE_CATEGORIES = [
  'devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly id?: string;
  readonly args?: { readonly data?: Record<string, unknown> };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly url?: string };
}

export interface ScriptShare {
  /** Milliseconds the page's thread spent compiling the chosen scripts. */
  readonly compileMs: number;
  /** Sampled milliseconds in the chosen scripts' own functions (callees elsewhere not counted). */
  readonly runMs: number;
}

/**
 * The chosen scripts' share of the page's thread before the user-timing mark `markName` (the
 * thread that made the mark is the page's). `ours` picks a script by its URL.
 */
export function scriptShareBefore(
  trace: { traceEvents: readonly TraceEvent[] } | readonly TraceEvent[],
  markName: string,
  ours: (url: string) => boolean,
): ScriptShare {
  const events = Array.isArray(trace) ? trace : (trace as { traceEvents: readonly TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === markName);
  if (!mark) throw new Error(`[bench] the trace has no "${markName}" mark`);
  const onPageThread = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;

  let compileUs = 0;
  for (const e of events) {
    if (e.name !== 'v8.compileModule' && e.name !== 'v8.compile') continue;
    if (!onPageThread(e) || e.ts >= mark.ts) continue;
    const url = e.args?.data?.url;
    if (typeof url === 'string' && ours(url)) compileUs += e.dur ?? 0;
  }

  // The page thread's CPU profile: one "Profile" event, then chunks of nodes and samples.
  const profile = events.find((e) => e.name === 'Profile' && onPageThread(e));
  let runUs = 0;
  if (profile) {
    const theirs = new Map<number, boolean>();
    const samples: { at: number; node: number }[] = [];
    let at = Number(profile.args?.data?.startTime ?? 0);
    for (const e of events) {
      if (e.name !== 'ProfileChunk' || e.pid !== profile.pid || e.id !== profile.id) continue;
      const data = e.args?.data as
        | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
        | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) theirs.set(node.id, ours(node.callFrame.url ?? ''));
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i++) {
        at += deltas[i] ?? 0;
        samples.push({ at, node: ids[i] ?? 0 });
      }
    }
    for (let i = 0; i + 1 < samples.length; i++) {
      const sample = samples[i];
      const next = samples[i + 1];
      if (!sample || !next || sample.at >= mark.ts) continue;
      if (theirs.get(sample.node)) runUs += Math.min(next.at, mark.ts) - sample.at;
    }
  }
  return { compileMs: compileUs / 1000, runMs: runUs / 1000 };
}
