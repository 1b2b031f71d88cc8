/**
 * What the bench watches inside a page, installed before any of the page's own scripts run. It is
 * handed to the browser as source text: it may use nothing from the module around it.
 */
export interface ProbeMarks {
  /** performance.now() of the first animation frame in which each watched element was visible. */
  shown: Record<string, number>;
}

export interface ProbeReading {
  /** Milliseconds from the start of the navigation. */
  at: number;
  /** Script addresses (path only) whose download had ended by then. */
  scripts: string[];
  /** The summed length of the long tasks that began before it. */
  longTaskMs: number;
}

declare global {
  interface Window {
    __benchMarks?: ProbeMarks;
    __benchLongTasks?: { start: number; duration: number }[];
  }
}

/** Installs the probe: `watched` maps a name to the selector of the element to wait for. */
export function installProbe(watched: Record<string, string>): void {
  const marks: ProbeMarks = { shown: {} };
  window.__benchMarks = marks;
  const longTasks: { start: number; duration: number }[] = [];
  window.__benchLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A browser without long-task entries reports none.
  }
  /** On the glass: a box of some size, not hidden, and no ancestor at opacity 0. */
  const visible = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (getComputedStyle(element).visibility !== 'visible') return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) <= 0) return false;
    }
    return true;
  };
  const frame = (now: number) => {
    let waiting = false;
    for (const [name, selector] of Object.entries(watched)) {
      if (marks.shown[name] !== undefined) continue;
      const element = document.querySelector(selector);
      if (element && visible(element)) marks.shown[name] = now;
      else waiting = true;
    }
    if (waiting) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Reads what had happened by the mark `name`; undefined while it has not come. */
export function readProbe(name: string): ProbeReading | undefined {
  const at = window.__benchMarks?.shown[name];
  if (at === undefined) return undefined;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
    .map((entry) => new URL(entry.name).pathname)
    .filter((pathname) => pathname.endsWith('.js'));
  const longTaskMs = (window.__benchLongTasks ?? [])
    .filter((task) => task.start < at)
    .reduce((sum, task) => sum + task.duration, 0);
  return { at, scripts, longTaskMs };
}
