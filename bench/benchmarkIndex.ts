// The machine's benchmark index, measured the way Lighthouse measures it: two half-second
// workloads in the page (one that allocates strings and keeps the collector busy, one that
// copies between two large arrays without allocating), each scored as iterations per tenth of a
// second, and the mean of the two. A string, evaluated in the page as it stands.
export const BENCHMARK_INDEX = `(() => {
  const span = 500
  const allocating = () => {
    const t0 = Date.now()
    let rounds = 0
    while (Date.now() - t0 < span) {
      let text = ''
      for (let k = 0; k < 10000; k++) text += 'a'
      if (text.length !== 10000) throw new Error('unreachable')
      rounds++
    }
    return Math.round(rounds / 10 / ((Date.now() - t0) / 1000))
  }
  const copying = () => {
    const a = []
    const b = []
    for (let k = 0; k < 100000; k++) a[k] = b[k] = k
    const t0 = Date.now()
    let rounds = 0
    // Whole tens of rounds, so both directions of the copy count alike.
    while (rounds % 10 !== 0 || Date.now() - t0 < span) {
      const from = rounds % 2 ? b : a
      const to = rounds % 2 ? a : b
      for (let k = 0; k < from.length; k++) to[k] = from[k]
      rounds++
    }
    return Math.round(rounds / 10 / ((Date.now() - t0) / 1000))
  }
  return (allocating() + copying()) / 2
})()`
