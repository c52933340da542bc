import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageOf, shot, toast, useAppAndBrowser } from './harness'
import { png } from './png'
import { jpegOrientation } from '../../src/platform/media'
import { platformApi } from '../../src/api/platformServices'

// Photos as a phone camera takes them: big, with the rotation only in EXIF. What reaches the
// server is small and upright; a small picture arrives as it was; a failed photo keeps its slot.

const live = useAppAndBrowser()
// A loaded machine can take seconds to answer; a poll otherwise gives up after one.
const WAIT = { timeout: 15000 }
const FORM = 'pages/home/add_dot'
const slotOf = (page: Page, key: string) => pageOf(page, FORM).locator(`.add-dot__photo[data-slot="${key}"]`)
const slotSrc = (page: Page, key: string) => slotOf(page, key).locator('img').getAttribute('src')

/** A 32×32 PNG of one colour. */
const smallPng = (colour = [255, 77, 0]): Buffer => png(32, 32, () => colour)

const openForm = () => live.phone({ signedIn: true, at: `/#/${FORM}`, ignore: [/Failed to load resource/] })

async function choose(page: Page, key: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await slotOf(page, key).click()
  await (await chooser).setFiles(file)
}

/** The file the server stored last, as bytes. */
function lastStored(): { path: string; bytes: Buffer } {
  const row = live.server.db.prepare('SELECT path FROM uploads ORDER BY id DESC LIMIT 1').get() as { path: string }
  return { path: row.path, bytes: fs.readFileSync(path.join(live.server.ctx.settings.dataDir, row.path)) }
}

/**
 * A camera photo: 4000×3000 as stored, noisy enough to weigh over 5 MB, with EXIF orientation 6
 * (turn 90° clockwise to view). Stored, its left quarter is red; viewed upright, that is the top.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(4000, 3000)
    const d = img.data
    let seed = 7
    for (let i = 0; i < d.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const noise = (seed >> 16) % 60
      const red = (i / 4) % 4000 < 1000
      d[i] = red ? 195 + noise : noise
      d[i + 1] = noise
      d[i + 2] = red ? noise : 195 + noise
      d[i + 3] = 255
    }
    ctx.putImageData(img, 0, 0)
    const jpeg = new Uint8Array(await (await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.97))).arrayBuffer())
    // APP1 "Exif": a little-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0]
    const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]
    const out = new Uint8Array(jpeg.length + app1.length)
    out.set(jpeg.subarray(0, 2))
    out.set(app1, 2)
    out.set(jpeg.subarray(2), 2 + app1.length)
    let s = ''
    for (let i = 0; i < out.length; i += 0x8000) s += String.fromCharCode(...out.subarray(i, i + 0x8000))
    return btoa(s)
  })
  return Buffer.from(base64, 'base64')
}

/** Size and colours of a stored picture, decoded by the browser without any EXIF rotation. */
function looksOf(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const bitmap = await createImageBitmap(await (await fetch(u)).blob(), { imageOrientation: 'none' })
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data.slice(0, 3))
    return { width: bitmap.width, height: bitmap.height, top: at(0.5, 0.1), bottom: at(0.5, 0.9) }
  }, url)
}

describe('photos', () => {
  it('a 4000×3000 camera photo over 5 MB reaches the server upright, at most 1600 px and under 1 MB, with progress in its slot', async () => {
    const { page, errors, close } = await openForm()
    const photo = await cameraPhoto(page)
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
    expect(jpegOrientation(new Uint8Array(photo).buffer)).toBe(6)

    // A slow mobile link, so that the progress can be seen.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: 2_000_000, uploadThroughput: 120_000 })
    await choose(page, 'shop_front', { name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: photo })
    // The chosen picture shows at once, with the share sent so far.
    await expect.poll(() => slotSrc(page, 'shop_front'), WAIT).toMatch(/^blob:/)
    const bar = slotOf(page, 'shop_front').getByRole('progressbar')
    await page.waitForFunction(() => Number(document.querySelector('.add-dot__photo[data-slot="shop_front"] [role="progressbar"]')?.getAttribute('aria-valuenow')) > 0)
    await shot(page, 'photos-uploading')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await expect.poll(() => slotSrc(page, 'shop_front'), { timeout: 30000 }).toMatch(/^\/upload\//)
    await expect(bar.count()).resolves.toBe(0)

    const stored = lastStored()
    expect(stored.path).toMatch(/\.jpg$/)
    expect(stored.bytes.length).toBeLessThan(1024 * 1024)
    // Upright in its pixels: no EXIF rotation left for a viewer to apply.
    expect(jpegOrientation(new Uint8Array(stored.bytes).buffer)).toBe(1)
    const looks = await looksOf(page, stored.path)
    expect({ width: looks.width, height: looks.height }).toEqual({ width: 1200, height: 1600 })
    expect(looks.top[0]).toBeGreaterThan(150) // red on top…
    expect(looks.top[2]).toBeLessThan(100)
    expect(looks.bottom[2]).toBeGreaterThan(150) // …blue below
    expect(looks.bottom[0]).toBeLessThan(100)
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('.add-dot__photo[data-slot="shop_front"] img')?.naturalWidth ?? 0) > 0)
    await shot(page, 'photos-uploaded')
    expect(errors).toEqual([])
    await close()
  })

  it('a small PNG arrives byte for byte; a file that is no picture is sent as it is and refused', async () => {
    const { page, errors, close } = await openForm()
    const picture = smallPng()
    await choose(page, 'business_license', { name: 'licence.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => slotSrc(page, 'business_license'), WAIT).toMatch(/^\/upload\//)
    const stored = lastStored()
    expect(stored.path).toMatch(/\.png$/)
    expect(stored.bytes.equals(picture)).toBe(true)

    // Not decodable: the original goes out and the server's refusal shows the usual toast.
    // The file as the page hands it to XMLHttpRequest (a blob body is out of the browser's reach).
    await page.evaluate(() => {
      const send = XMLHttpRequest.prototype.send
      const w = window as unknown as { sentFiles: Array<Promise<string>> }
      w.sentFiles = []
      XMLHttpRequest.prototype.send = function (body) {
        const file = body instanceof FormData ? body.get('file[]') : null
        if (file instanceof Blob) w.sentFiles.push(file.text())
        return send.call(this, body)
      }
    })
    const junk = 'not a picture at all, only text that says it is one'
    await choose(page, 'front_image', { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(junk) })
    await toast(page, '图片上传失败，请重试')
    expect(await page.evaluate(() => Promise.all((window as unknown as { sentFiles: Array<Promise<string>> }).sentFiles))).toEqual([junk])
    // The slot keeps the failed pick; since the server refused the file, a tap chooses again.
    await slotOf(page, 'front_image').getByText('上传失败，点击重新选择').waitFor()
    await choose(page, 'front_image', { name: 'card.png', mimeType: 'image/png', buffer: smallPng([25, 169, 116]) })
    await expect.poll(() => slotSrc(page, 'front_image'), WAIT).toMatch(/^\/upload\//)
    expect(errors).toEqual([])
    await close()
  })

  it('a photo that lost its connection keeps its slot, and a tap sends it again', async () => {
    const { page, errors, close } = await openForm()
    let cut = true
    await page.route(`**${platformApi.upload}`, (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    await choose(page, 'behind_image', { name: 'back.png', mimeType: 'image/png', buffer: smallPng([111, 91, 214]) })
    await toast(page, '图片上传失败，请重试')
    const slot = slotOf(page, 'behind_image')
    await slot.getByText('上传失败，点击重试').waitFor()
    expect(await slotSrc(page, 'behind_image')).toMatch(/^blob:/)
    await shot(page, 'photos-failed')

    cut = false
    let chooserOpened = false
    page.once('filechooser', () => (chooserOpened = true))
    await slot.click()
    await expect.poll(() => slotSrc(page, 'behind_image'), WAIT).toMatch(/^\/upload\//)
    expect(chooserOpened).toBe(false)
    await expect(slot.getByText('上传失败，点击重试').count()).resolves.toBe(0)
    expect(errors).toEqual([])
    await close()
  })

  it('the portrait takes a camera photo the same way: a lost upload keeps it with "重试", a tap sends it small and upright', async () => {
    const { page, errors, close } = await live.phone({ signedIn: true, at: '/#/pages/home/personal', ignore: [/Failed to load resource/] })
    const personal = pageOf(page, 'pages/home/personal')
    const row = personal.locator('.personal__row--portrait')
    const portrait = () => personal.locator('.personal__portrait').getAttribute('src')
    let cut = true
    await page.route(`**${platformApi.upload}`, (route) => (cut ? route.abort('internetdisconnected') : route.continue()))
    const chooser = page.waitForEvent('filechooser')
    await row.click()
    await (await chooser).setFiles({ name: 'IMG_2032.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) })
    await toast(page, '图片上传失败，请重试')
    await row.getByText('重试').waitFor()
    expect(await portrait()).toMatch(/^blob:/)
    await shot(page, 'photos-portrait-failed')

    cut = false
    let chooserOpened = false
    page.once('filechooser', () => (chooserOpened = true))
    await row.click()
    await expect.poll(portrait, { timeout: 30000 }).toMatch(/^\/upload\//)
    expect(chooserOpened).toBe(false)
    const stored = lastStored()
    expect(stored.bytes.length).toBeLessThan(1024 * 1024)
    const looks = await looksOf(page, stored.path)
    expect({ width: looks.width, height: looks.height }).toEqual({ width: 1200, height: 1600 })
    expect(looks.top[0]).toBeGreaterThan(150)
    expect(looks.bottom[2]).toBeGreaterThan(150)
    expect(errors).toEqual([])
    await close()
  })
})
