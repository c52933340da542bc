import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { OFFERED_PACKAGE } from '../home'
import { UPDATE_FILES } from './updateFiles'

const server = useTestServer()

describe('update files', () => {
  it('serves the package the update check offers, and the Android installer, as downloads', async () => {
    expect(Object.keys(UPDATE_FILES)).toContain(OFFERED_PACKAGE)
    for (const [url, body] of Object.entries(UPDATE_FILES)) {
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(body)
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="quorvane-1\.1\.4\.(wgt|apk)"$/)
    }
  })

  it('has nothing else under /update/', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/update/quorvane-9.9.9.wgt' })).statusCode).toBe(404)
  })
})
