// Vitest setup for the web project: a clean storage for every test.
import { beforeEach } from 'vitest'

beforeEach(() => {
  localStorage.clear()
})
