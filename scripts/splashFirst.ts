import type { Plugin } from 'vite'

// Build step: the app's stylesheets move from the head to just before the app's root, after the
// splash. A stylesheet in the head holds back the first paint until it has arrived (one more
// round trip on a slow network); in the body it holds back only what follows it, so the splash,
// styled inline, is drawn as soon as the HTML is in. The start chunk still runs only once the
// stylesheets are in, so the app never mounts unstyled.

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
const ROOT = '<div id="app">'

export function moveStylesheets(html: string): string {
  const links = html.slice(0, html.indexOf('</head>')).match(STYLESHEET)
  if (!links || !html.includes(ROOT)) return html
  const head = html.slice(0, html.indexOf('</head>')).replace(STYLESHEET, '')
  const rest = html.slice(html.indexOf('</head>'))
  const moved = links.map((l) => l.trim()).join('\n    ')
  return head + rest.replace(ROOT, `${moved}\n    ${ROOT}`)
}

export function splashFirst(): Plugin {
  return {
    name: 'qv-splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: moveStylesheets },
  }
}
