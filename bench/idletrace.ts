// What a traced renderer's main thread spent its time on while a page stood idle: its top-level
// tasks, each put down to the kind of work it began with (a timer, a frame, a collection, …),
// with the script a callback ran named where the trace says.

/** The trace categories that show what the main thread runs and why. */
export const TRACE_CATEGORIES = [
  "toplevel",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8",
  "v8.execute",
  "blink",
  "blink.user_timing",
  "disabled-by-default-v8.gc",
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: Record<string, unknown>; message?: string };
}

const MARK = "idle-mark ";

/** The events that say what a task did; a task is named by its first of these, else its first child. */
const MEANING =
  /^(TimerFire|FireAnimationFrame|FireIdleCallback|FunctionCall|EventDispatch|UpdateLayoutTree|Layout|PrePaint|Paint|ProxyMain::BeginMainFrame|MajorGC|MinorGC|V8\.GC|BlinkGC|ParseHTML|EvaluateScript|v8\.compile|ResourceReceive|ResourceFinish|XHR|IntersectionObserver|HitTest)/;

/** A marker each page's renderer writes into the trace: `idle-mark NAME SPAN`, SPAN 0, 1 or end. */
export const markText = (name: string, span: string) => `${MARK}${name}|${span}`;

/** The label of the work an event stands for: its name, and for a callback the script it ran. */
function labelOf(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const where = (d: Record<string, unknown>) => {
    const url = typeof d.url === "string" ? d.url.replace(/^.*\//, "") : "";
    const fn = typeof d.functionName === "string" && d.functionName !== "" ? d.functionName : "";
    return url || fn
      ? ` ${fn || "(anonymous)"}@${url}${d.lineNumber !== undefined ? `:${d.lineNumber}` : ""}`
      : "";
  };
  if (event.name === "FunctionCall") return `FunctionCall${where(data)}`;
  if (event.name === "TimerFire" || event.name === "FireAnimationFrame" || event.name === "FireIdleCallback")
    return event.name;
  if (event.name === "EventDispatch") return `EventDispatch ${String(data.type ?? "")}`;
  return event.name;
}

/**
 * For each traced page (`name` → spans of the main thread's top-level tasks by label, in ms), from
 * the trace's events. A task is put down to its first child; a callback's task is also named by
 * the first script call inside it.
 */
export function summarise(events: TraceEvent[]): Map<string, Map<string, number>[]> {
  const marks = new Map<number, { name: string; at: Map<string, number> }>();
  const mainThread = new Map<number, number>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mainThread.set(e.pid, e.tid);
    const message = e.name === "TimeStamp" ? e.args?.data?.message : undefined;
    if (typeof message === "string" && message.startsWith(MARK)) {
      const [name, span] = message.slice(MARK.length).split("|") as [string, string];
      const mark = marks.get(e.pid) ?? { name, at: new Map() };
      mark.at.set(span, e.ts);
      marks.set(e.pid, mark);
    }
  }
  const result = new Map<string, Map<string, number>[]>();
  for (const [pid, { name, at }] of marks) {
    const tid = mainThread.get(pid);
    const t0 = at.get("0");
    const t1 = at.get("1");
    const t2 = at.get("end");
    if (tid === undefined || t0 === undefined || t1 === undefined || t2 === undefined) continue;
    const thread = events
      .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const spans = [new Map<string, number>(), new Map<string, number>()];
    let task: TraceEvent | undefined;
    let label = "";
    const close = () => {
      if (!task) return;
      const span = task.ts >= t0 && task.ts < t1 ? 0 : task.ts >= t1 && task.ts < t2 ? 1 : -1;
      const table = spans[span];
      if (table)
        table.set(
          label || "(task alone)",
          (table.get(label || "(task alone)") ?? 0) + (task.dur ?? 0) / 1000,
        );
      task = undefined;
    };
    for (const e of thread) {
      if (task && e.ts >= task.ts + (task.dur ?? 0)) close();
      if (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") {
        if (!task) {
          task = e;
          label = "";
        }
        continue;
      }
      if (!task) continue;
      if (label === "" || (!MEANING.test(label) && MEANING.test(e.name))) label = labelOf(e);
      else if (!label.includes("@") && e.name === "FunctionCall") {
        const inner = labelOf(e);
        if (inner.includes("@")) label = `${label} >${inner.slice("FunctionCall".length)}`;
      }
    }
    close();
    result.set(name, spans);
  }
  return result;
}

/** Prints each page's spans: the labels that took the most time, per minute. */
export function printSummary(summary: Map<string, Map<string, number>[]>, perMinute: number, top = 12): void {
  for (const [name, spans] of summary) {
    spans.forEach((table, i) => {
      const total = [...table.values()].reduce((a, b) => a + b, 0);
      console.log(
        `  trace of ${name}, span ${i + 1}: ${(total * perMinute).toFixed(1)} ms of top-level tasks a minute`,
      );
      const rows = [...table.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
      for (const [label, ms] of rows)
        console.log(`    ${(ms * perMinute).toFixed(1).padStart(8)} ms  ${label}`);
    });
  }
}
