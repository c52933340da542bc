import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import { DOCUMENT_PATHS, renderDocument } from './documents'

const server = useTestServer()

describe('legal documents', () => {
  it.each([
    [DOCUMENT_PATHS.userAgreement, 'Quorvane配送用户协议', '账号与登录'],
    [DOCUMENT_PATHS.privacyPolicy, 'Quorvane配送隐私政策', '我们收集的信息'],
  ])('%s is a Chinese HTML page with its title and sections', async (url, title, section) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain(section)
    expect(res.body).not.toMatch(/<script/i)
  })

  it('serves both under a policy that allows no script, no outside resource and framing only by the app', async () => {
    for (const url of Object.values(DOCUMENT_PATHS)) {
      const res = await server.app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("default-src 'none'")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).not.toContain('unsafe-inline')
      expect(csp).not.toMatch(/script-src/)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('lets only its own inline style through: the hash in the policy is that of the page style', async () => {
    const res = await server.app.inject({ method: 'GET', url: DOCUMENT_PATHS.privacyPolicy })
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? ''
    const { createHash } = await import('node:crypto')
    const hash = createHash('sha256').update(style).digest('base64')
    expect(String(res.headers['content-security-policy'])).toContain(`style-src 'sha256-${hash}'`)
  })

  it('escapes text and turns only **marks** into bold', () => {
    const html = renderDocument({
      title: 'A<b>',
      updated: 'u',
      effective: 'e',
      intro: '**重要**<img src=x>',
      sections: [{ heading: 'h&', paragraphs: ['p'], items: ['<i>x</i>'] }],
    })
    expect(html).toContain('<title>A&lt;b&gt;</title>')
    expect(html).toContain('<strong>重要</strong>&lt;img src=x&gt;')
    expect(html).toContain('<h2>h&amp;</h2>')
    expect(html).toContain('<li>&lt;i&gt;x&lt;/i&gt;</li>')
  })
})
