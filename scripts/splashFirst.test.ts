import { describe, expect, it } from 'vitest'
import { moveStylesheets } from './splashFirst'

const built = `<html>
  <head>
    <link rel="preload" as="image" href="/static/a.png" />
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head>
  <body>
    <div id="splash"><svg></svg></div>
    <div id="app"></div>
  </body>
</html>`

describe('stylesheets after the splash', () => {
  it('moves the stylesheets from the head to just before the app root, leaving the rest', () => {
    const out = moveStylesheets(built)
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('<link rel="preload" as="image" href="/static/a.png" />')
    expect(head).toContain('src="/assets/index-1.js"')
    const body = out.slice(out.indexOf('<body>'))
    expect(body.indexOf('index-1.css')).toBeGreaterThan(body.indexOf('id="splash"'))
    expect(body.indexOf('index-1.css')).toBeLessThan(body.indexOf('id="app"'))
  })

  it('leaves a page without a stylesheet or an app root as it is', () => {
    expect(moveStylesheets(built.replace(/ *<link rel="stylesheet"[^>]*>\n/, ''))).toBe(built.replace(/ *<link rel="stylesheet"[^>]*>\n/, ''))
    const noRoot = built.replace('<div id="app"></div>', '')
    expect(moveStylesheets(noRoot)).toBe(noRoot)
  })
})
