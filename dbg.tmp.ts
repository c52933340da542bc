import { chromium } from 'playwright-core'
import { startApp, signIn } from './tests/e2e/harness'
const s = await startApp()
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--headless', '--no-sandbox'] })
const p = await b.newPage()
await p.exposeFunction('rep', (t: string) => console.log('VIOL', t))
await p.addInitScript(() => document.addEventListener('securitypolicyviolation', (e) => (window as any).rep(`${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} sample=${e.sample}`)))
await signIn(p, s.baseUrl)
for (const path of process.argv.slice(2)) {
  console.log('--', path)
  await p.goto(s.baseUrl + '/#/' + path)
  await p.waitForLoadState('networkidle')
}
await b.close(); await s.stop()
