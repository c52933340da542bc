/** Numbers requests so that only the answer to the latest one is used, whatever order answers arrive in. */
export function latestAnswer() {
  let last = 0
  return {
    /** Call before sending; pass the result to `isLatest` when the answer comes. */
    next: () => ++last,
    isLatest: (ticket: number) => ticket === last,
  }
}
