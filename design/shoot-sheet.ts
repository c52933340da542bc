// Screenshots the contact sheet in Chromium so the art can be looked at as a whole:
//   npx tsx design/shoot-sheet.ts [out.png] [zoom]
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { designDir } from './sources.ts'

const out = process.argv[2] ?? '/tmp/quorvane-sheet.png'
const zoom = Number(process.argv[3] ?? 1)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 }, deviceScaleFactor: zoom })
  await page.goto(pathToFileURL(join(designDir, 'sheet.html')).href)
  await page.screenshot({ path: out, fullPage: true })
  console.log(out)
} finally {
  await browser.close()
}
