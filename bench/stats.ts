// Median and range of repeated runs, and the quiet-window search behind TBT.

export interface Spread {
  median: number
  min: number
  max: number
  runs: number[]
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  const n = sorted.length
  const median = n === 0 ? NaN : n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2
  return { median, min: sorted[0] ?? NaN, max: sorted[n - 1] ?? NaN, runs: values }
}

export interface Span {
  start: number
  end: number
}

/**
 * Time to interactive as Lighthouse defines it: the end of the last long task before the first
 * 5 s window after FCP with no long task and at most two requests in flight. Returns null when
 * no such window fits before `until`.
 */
export function interactiveAt(fcp: number, longTasks: Span[], requests: Span[], until: number, quiet = 5000): number | null {
  const tasks = longTasks.filter((t) => t.end > fcp).sort((a, b) => a.start - b.start)
  const inFlight = (at: number) => requests.filter((r) => r.start <= at && r.end > at).length
  // Points where the request count can rise: a window is busy if more than two overlap anywhere in it.
  const busyIn = (from: number, to: number) =>
    [from, ...requests.map((r) => r.start).filter((s) => s > from && s < to)].some((at) => inFlight(at) > 2)
  let candidate = fcp
  for (;;) {
    const nextTask = tasks.find((t) => t.start >= candidate)
    const windowEnd = candidate + quiet
    if (nextTask && nextTask.start < windowEnd) {
      candidate = Math.max(candidate, nextTask.end)
      continue
    }
    if (busyIn(candidate, windowEnd)) {
      // Move on to the next moment a request finishes.
      const ends = requests.map((r) => r.end).filter((e) => e > candidate).sort((a, b) => a - b)
      if (!ends.length) return null
      candidate = ends[0]
      continue
    }
    if (windowEnd > until) return null
    // Lighthouse reports the end of the last long task (or FCP when there was none).
    const before = tasks.filter((t) => t.end <= candidate)
    return before.length ? Math.max(fcp, before[before.length - 1].end) : fcp
  }
}

/** Total blocking time: the part over 50 ms of every long task between FCP and `end`. */
export function blockingTime(longTasks: Span[], fcp: number, end: number): number {
  let total = 0
  for (const t of longTasks) {
    if (t.end <= fcp || t.start >= end) continue
    // Lighthouse clips a task that straddles FCP to its part after FCP.
    const start = Math.max(t.start, fcp)
    const dur = Math.min(t.end, end) - start
    if (dur > 50) total += dur - 50
  }
  return total
}

/** Cumulative layout shift as the web-vitals define it: the largest session window of shifts. */
export function layoutShift(shifts: { time: number; value: number }[]): number {
  let best = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.time - b.time)) {
    if (s.time - last > 1000 || s.time - first > 5000) {
      sum = 0
      first = s.time
    }
    sum += s.value
    last = s.time
    best = Math.max(best, sum)
  }
  return best
}
