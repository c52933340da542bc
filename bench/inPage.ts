// Scripts that run inside the measured page. They are plain strings, not functions, so that
// nothing the TypeScript loader adds to a function's text reaches the browser.

/** Before the app's own scripts: observers for paints, shifts and long tasks, kept on `window.__qv`. */
export const OBSERVERS = `(() => {
  if (window.top !== window) return
  const qv = (window.__qv = { lcp: [], fcp: null, shifts: [], tasks: [], frames: [] })
  performance.setResourceTimingBufferSize(2000)
  const describe = (el) => {
    if (!el) return null
    let text = el.tagName.toLowerCase()
    if (el.id) text += '#' + el.id
    if (typeof el.className === 'string' && el.className.trim()) text += '.' + el.className.trim().split(/\\s+/)[0]
    return text
  }
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true })
    } catch {}
  }
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') qv.fcp = e.startTime })
  watch('largest-contentful-paint', (e) =>
    qv.lcp.push({ time: e.startTime, size: e.size, element: describe(e.element), url: e.url || null }))
  watch('layout-shift', (e) => { if (!e.hadRecentInput) qv.shifts.push({ time: e.startTime, value: e.value }) })
  watch('longtask', (e) => qv.tasks.push({ start: e.startTime, end: e.startTime + e.duration }))
})()`

/** Starts counting animation frames longer than 50 ms; `window.__qvFrames()` stops and answers. */
export const FRAME_WATCH = `(() => {
  const frames = []
  let last = performance.now()
  let on = true
  const tick = (t) => { frames.push(t - last); last = t; if (on) requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  window.__qvFrames = () => { on = false; return frames.slice(1) }
})()`

/**
 * Arms the tap measurement: from the next \`from\` event (the finger coming down, or for a held
 * tap the finger lifting, where INP starts a tap's click) to the paint of the first frame drawn
 * with the page at \`path\` on top (its layer visible and its content mounted). The answer lands
 * in \`window.__qvTap\`.
 *
 * The paint is timed with Element Timing: in the task that mounts the page, a dot with an
 * \`elementtiming\` name goes into the document outside the app, so it is painted in the page's
 * first frame, whose presentation time the browser then reports. Timing the end of that frame
 * from a script instead (a task posted from its animation frame) counted whatever tasks the
 * browser ran before that one, such as the answers for the new page's pictures: 3 to 14 ms in
 * traced taps. Without Element Timing that is still the fallback.
 */
export const armTap = (path: string, from: 'pointerdown' | 'pointerup' = 'pointerdown') => `(() => {
  const path = ${JSON.stringify(path)}
  let startAt = null
  addEventListener(${JSON.stringify(from)}, (e) => { startAt = e.timeStamp }, { capture: true, once: true })
  const shown = () => {
    const layer = document.querySelector('.page-layer:not(.page-layer--hidden)[data-page="' + path + '"]')
    const body = layer && layer.querySelector('.page-scroll')
    return !!(body && body.firstElementChild)
  }
  window.__qvTap = new Promise((resolve) => {
    let ended = false
    const end = (at) => {
      if (ended) return
      ended = true
      paints.disconnect()
      dot.remove()
      resolve(startAt == null ? null : at - startAt)
    }
    const dot = document.createElement('i')
    dot.setAttribute('elementtiming', 'qv-tap')
    dot.textContent = '.'
    dot.style.cssText = 'position:fixed;left:0;top:0;font:8px/8px sans-serif;color:#999;pointer-events:none;z-index:2147483647'
    const paints = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'qv-tap' && e.renderTime) end(e.renderTime)
    })
    const timed = PerformanceObserver.supportedEntryTypes.includes('element')
    if (timed) paints.observe({ type: 'element' })
    const done = () => {
      observer.disconnect()
      document.body.appendChild(dot)
      // Without Element Timing (or if no paint is reported within a second): the end of the
      // frame with the page, as a task posted from its animation frame at the highest priority,
      // or the next frame's start if that comes first.
      requestAnimationFrame(() => {
        let stopped = false
        const stop = () => {
          if (stopped) return
          stopped = true
          const at = performance.now()
          if (timed) setTimeout(() => end(at), 1000)
          else end(at)
        }
        requestAnimationFrame(stop)
        if (window.scheduler?.postTask) return void window.scheduler.postTask(stop, { priority: 'user-blocking' })
        const ch = new MessageChannel()
        ch.port1.onmessage = stop
        ch.port2.postMessage(0)
      })
    }
    const observer = new MutationObserver(() => { if (startAt != null && shown()) done() })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  })
})()`

/**
 * A blank page with one button that opens a "page": a layer as the app draws one, with a line
 * of text. Tapped and timed as the app's taps are, it is what a tap costs on this machine, in
 * this hour, before any work of the app's own.
 */
export const FLOOR_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<button style="margin:40px;width:200px;height:80px;font-size:18px">打开</button>
<script>
  document.querySelector('button').addEventListener('click', () => {
    document.body.insertAdjacentHTML('beforeend', '<section class="page-layer" data-page="floor"><main class="page-scroll"><p>页面</p></main></section>')
  })
</script>`

/** What a cold start left in the page: paints, shifts, tasks and every request with its timing. */
export const COLLECT = `(() => {
  const qv = window.__qv
  const nav = performance.getEntriesByType('navigation')[0]
  const resources = performance.getEntriesByType('resource').map((r) => ({
    url: r.name, type: r.initiatorType, start: r.startTime, end: r.responseEnd, bytes: r.transferSize, encoded: r.encodedBodySize,
  }))
  const doc = { url: nav.name, type: 'document', start: 0, end: nav.responseEnd, bytes: nav.transferSize, encoded: nav.encodedBodySize }
  return { fcp: qv.fcp, lcp: qv.lcp, shifts: qv.shifts, tasks: qv.tasks, requests: [doc, ...resources], now: performance.now() }
})()`
