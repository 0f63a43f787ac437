// The macOS menu-bar speed picture: the tray glyph with the upload speed over the download speed,
// drawn in the page and handed to the main process as a PNG. One picture at a time; events that
// arrive while one is made are dropped, so the tray never works off a queue of stale speeds.
import type { MihomoTrafficInfo } from '../../../common/types/mihomo'
import trayGlyph from '../assets/tray-glyph.png?inline'
import { calcTraffic } from '../components/traffic'

/** The product's 128 × 128 tray glyph as a PNG data URL; sent alone to restore the plain icon. */
export const trayIconBase64: string = trayGlyph

export const SPEED_IMAGE_WIDTH = 156
export const SPEED_IMAGE_HEIGHT = 36

// Shared by every mount of the connection entry, for the page's lifetime.
let lastUpload: number | undefined
let lastDownload: number | undefined
let speedImageShown = false
let drawing = false

export interface TraySpeedDeps {
  platform: string
  showTraffic: boolean
  send(dataUrl: string): void
  /** SVG data URL -> PNG data URL. */
  loadImage(svgUrl: string): Promise<string>
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The speed picture as an SVG data URL. */
export function speedSvg(upload: number, download: number, base: string = trayIconBase64): string {
  const text = (y: number, value: number): string =>
    `<text x="140" y="${y}" text-anchor="end" font-family="PingFang SC" font-size="18" font-weight="bold">${escapeXml(`${calcTraffic(value)}/s`)}</text>`
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="36" viewBox="0 0 140 36">` +
    `<image x="0" y="0" width="36" height="36" href="${base}"/>` +
    text(15, upload) +
    text(34, download) +
    `</svg>`
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`
}

/** Loads the SVG and draws it from the top-left of a transparent 156 × 36 canvas; rejects when it cannot. */
export function loadImage(address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = SPEED_IMAGE_WIDTH
        canvas.height = SPEED_IMAGE_HEIGHT
        const ctx = canvas.getContext('2d')
        if (!ctx) return reject(new Error('no 2d canvas'))
        ctx.drawImage(img, 0, 0)
        resolve(canvas.toDataURL('image/png'))
      } catch (e) {
        reject(e)
      }
    }
    img.onerror = () => reject(new Error('the speed image did not load'))
    img.src = address
  })
}

/** Makes and sends one picture, unless both speeds equal the last ones drawn. */
export async function drawSvg(upload: number, download: number, d: Pick<TraySpeedDeps, 'send' | 'loadImage'>): Promise<void> {
  if (upload === lastUpload && download === lastDownload) return
  lastUpload = upload
  lastDownload = download
  d.send(await d.loadImage(speedSvg(upload, download)))
}

/** One traffic event. */
export async function onTrayTraffic(info: MihomoTrafficInfo, d: TraySpeedDeps): Promise<void> {
  if (d.platform === 'darwin' && d.showTraffic) {
    if (drawing) return
    drawing = true
    try {
      await drawSvg(info.up, info.down, d)
      speedImageShown = true
    } catch {
      // skipped; the next changed speeds try again
    } finally {
      drawing = false
    }
    return
  }
  if (speedImageShown) {
    d.send(trayIconBase64)
    speedImageShown = false
  }
}

/** For tests: as at load. */
export function resetTraySpeed(): void {
  lastUpload = lastDownload = undefined
  speedImageShown = false
  drawing = false
}
