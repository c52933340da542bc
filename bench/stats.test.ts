import { describe, expect, it } from 'vitest'
import { blockingTime, interactiveAt, layoutShift, spread } from './stats'

describe('spread', () => {
  it.each([
    [[3, 1, 2], 2, 1, 3],
    [[4, 1, 3, 2], 2.5, 1, 4],
  ])('%j: median %d, range %d–%d', (values, median, min, max) => {
    expect(spread(values)).toMatchObject({ median, min, max, runs: values })
  })
})

describe('blocking time', () => {
  it('counts only the part over 50 ms of tasks after FCP, clipping the task that straddles it', () => {
    const tasks = [
      { start: 0, end: 200 }, // before FCP (100) but runs past it: 100 ms after FCP → 50
      { start: 300, end: 340 }, // short: 0
      { start: 500, end: 620 }, // 70
      { start: 2000, end: 2200 }, // after the end: 0
    ]
    expect(blockingTime(tasks, 100, 1500)).toBe(120)
  })
})

describe('time to interactive', () => {
  it('is FCP on a quiet page', () => {
    expect(interactiveAt(1000, [], [], 10000)).toBe(1000)
  })

  it('is the end of the last long task before a 5 s quiet window', () => {
    const tasks = [
      { start: 1200, end: 1300 },
      { start: 3000, end: 3100 },
      { start: 9000, end: 9100 },
    ]
    expect(interactiveAt(1000, tasks, [], 20000)).toBe(3100)
  })

  it('waits for the network to fall to two requests in flight', () => {
    const requests = [0, 1, 2].map(() => ({ start: 500, end: 4000 }))
    expect(interactiveAt(1000, [{ start: 1100, end: 1200 }], requests, 20000)).toBe(1200)
    // The window may only open at 4000, the first moment with two in flight: 4000 + 5000 > until.
    expect(interactiveAt(1000, [{ start: 1100, end: 1200 }], requests, 8000)).toBeNull()
  })
})

describe('layout shift', () => {
  it('is the largest session window, windows broken by a 1 s gap', () => {
    const shifts = [
      { time: 100, value: 0.01 },
      { time: 600, value: 0.02 },
      { time: 3000, value: 0.025 },
    ]
    expect(layoutShift(shifts)).toBeCloseTo(0.03)
  })
})
