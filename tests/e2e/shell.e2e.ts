import { describe, expect, it } from 'vitest'
import { consoleErrors, openApp, shot, signIn, useAppAndBrowser } from './harness'

const live = useAppAndBrowser()

describe('app shell', () => {
  it('opens at "/", drops the splash and shows the entry page without console errors', async () => {
    const page = await live.browser.context.newPage()
    const errors = consoleErrors(page)
    await openApp(page, live.server.baseUrl)

    await expect(page.locator('#splash').count()).resolves.toBe(0)
    await expect(page.locator('.page-layer').first().isVisible()).resolves.toBe(true)
    await shot(page, 'shell-entry')
    expect(errors).toEqual([])
    await page.close()
  })

  it('starts signed in after signIn: the entry page greets the seeded staff member', async () => {
    const context = await live.browser.newContext()
    const page = await context.newPage()
    const errors = consoleErrors(page)
    const { user } = await signIn(page, live.server.baseUrl)
    await openApp(page, live.server.baseUrl)

    await page.getByText(String(user.name)).first().waitFor()
    await expect(page.getByText('请登录').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
