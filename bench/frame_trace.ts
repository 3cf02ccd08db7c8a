// Reads a DevTools trace of a timed scroll: where the renderer's main thread spent its time,
// over the whole scroll and within its latest frame.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Start time in microseconds, as is `dur`, which complete events (`ph` 'X') carry.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; message?: string; data?: { message?: string } };
}

/** Marks the frame recorder leaves in the trace at each animation frame. */
export const FRAME_MARK = 'bench-frame';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'toplevel',
  'v8.execute',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
}

export async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // Listening starts before `Tracing.end` is sent, so the completion event, which carries the
  // stream handle, cannot slip by.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  // The stream comes in pieces that are not valid JSON alone, so parsing waits until `eof`.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  // A trace is either a bare array of events or an object holding them.
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Milliseconds of self time per event name on the main thread between `from` and `to` (µs). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  // Parents must precede their children for the stack below: earlier starts go first, and of two
  // spans starting together the longer one.
  const spans = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined)
    .filter((event) => event.ts < to && event.ts + (event.dur ?? 0) > from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  // Only the part of a span inside the window counts, so one that began before `from` adds just
  // its remainder.
  const clip = (start: number, end: number) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from));
  for (const span of spans) {
    const end = span.ts + (span.dur ?? 0);
    while (open.length && (open.at(-1)?.end ?? 0) <= span.ts) open.pop();
    const parent = open.at(-1);
    const own = clip(span.ts, end);
    totals.set(span.name, (totals.get(span.name) ?? 0) + own / 1000);
    // A span's time is taken from its direct parent only, since that parent's own time already
    // came off the grandparent. A 10 ms span holding a 3 ms child ends with 7 ms, the child with
    // 3.
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - own / 1000);
    open.push({ end, name: span.name });
  }
  return totals;
}

/**
 * Names below 0.05 ms after division are dropped, then the largest `limit` are listed.
 */
function format(totals: Map<string, number>, divisor: number, limit: number): string {
  return [...totals]
    .filter(([, ms]) => ms / divisor >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([name, ms]) => `${name} ${(ms / divisor).toFixed(2)}`)
    .join(', ');
}

/** Lines describing the main thread's time per frame over the scroll, and in its latest frame. */
export function describeTrace(events: TraceEvent[]): string[] {
  const marks = events
    .filter((event) => event.name === 'TimeStamp' && markOf(event) === FRAME_MARK)
    .sort((a, b) => a.ts - b.ts);
  // A frame is the gap between two marks, so a single mark measures nothing.
  if (marks.length < 2) return ['    (trace: no frame marks found)'];
  const main = mainThreadOf(events, marks[0]!);
  const mainEvents = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const first = marks[0]!.ts;
  const last = marks.at(-1)!.ts;
  // The marks bound one frame fewer than their count: 61 marks divide the totals by 60.
  const lines = [
    `    trace, main thread ms per frame by self time: ` +
      format(selfTimes(mainEvents, first, last), marks.length - 1, 14),
  ];
  let latest = { from: first, to: first };
  for (let i = 1; i < marks.length; i++) {
    const from = marks[i - 1]!.ts;
    const to = marks[i]!.ts;
    // Latest means the longest gap, not the last one: marks at 0, 16, 50 and 66 ms select 16 to
    // 50. On a tie the earlier gap stays.
    if (to - from > latest.to - latest.from) latest = { from, to };
  }
  lines.push(
    `    latest frame (${((latest.to - latest.from) / 1000).toFixed(1)} ms), ms by self time: ` +
      format(selfTimes(mainEvents, latest.from, latest.to), 1, 14),
  );
  return lines;
}

function markOf(event: TraceEvent): string | undefined {
  return event.args?.data?.message ?? event.args?.message;
}

function mainThreadOf(events: TraceEvent[], mark: TraceEvent): { pid: number; tid: number } {
  // Thread names come as metadata events. Matching the mark's process keeps out other renderers,
  // and without a name the thread that wrote the mark is used.
  const named = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.pid === mark.pid &&
      event.args?.name === 'CrRendererMain',
  );
  return { pid: mark.pid, tid: named?.tid ?? mark.tid };
}
