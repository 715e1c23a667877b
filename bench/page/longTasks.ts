// The long tasks (50 ms or more) that the page's engine reports, kept from the module's load on.

const tasks: { start: number; end: number }[] = [];

try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: "longtask", buffered: true });
} catch {
  // No long-task timing in this engine: no task is then reported as long.
}

/** The longest long task that overlapped the time from `start` to `end`; 0 when none did. */
export function longestTaskWithin(start: number, end: number): number {
  let longest = 0;
  for (const task of tasks)
    if (task.start <= end && task.end >= start) longest = Math.max(longest, task.end - task.start);
  return longest;
}
