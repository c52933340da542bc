import fs from 'node:fs'
import type { CDPSession } from 'playwright-core'

// A Chrome trace around one step of a run (open it in DevTools' Performance panel), and a short
// account of its long main-thread tasks: what took the time inside each.

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string } }
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading']

export async function traced<T>(cdp: CDPSession, file: string, step: () => Promise<T>): Promise<T> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' })
  try {
    return await step()
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', collect)
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }))
    fs.writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile))
    const text = [...longTasks(events), '', 'script by self time (ms):', ...selfTimes(profile)]
    fs.writeFileSync(file.replace(/\.json$/, '.txt'), text.join('\n') + '\n')
  }
}

/** One line per main-thread task over 50 ms: its length and the largest events inside it. */
export function longTasks(events: TraceEvent[]): string[] {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur)
  const t0 = Math.min(...onMain.map((e) => e.ts))
  return onMain
    .filter((t) => t.name === 'RunTask' && t.dur! > 50000)
    .map((t) => {
      const sums = new Map<string, number>()
      for (const e of onMain) {
        if (e === t || e.name === 'RunTask' || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue
        const key = e.name + (e.args?.data?.functionName ? ` ${e.args.data.functionName}` : '')
        sums.set(key, (sums.get(key) ?? 0) + e.dur! / 1000)
      }
      const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 6)
      return `+${((t.ts - t0) / 1000).toFixed(0)} ms: ${(t.dur! / 1000).toFixed(0)} ms — ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`
    })
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
}

/** The functions that took the most time themselves, with their file and line. */
export function selfTimes(profile: CpuProfile, top = 25): string[] {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const sums = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)?.callFrame
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') return
    const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : ''
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim()
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000)
  })
  return [...sums]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)}  ${k}`)
}
