// Draws the home screen's two clips and five pictures into renderer/home/assets/
// (run: npx tsx scripts/home-assets/draw-home-assets.ts [--preview DIR]). Needs chromium and
// Debian's ffmpeg with libx264; the page never runs this, the files are committed.
//
// Frames come from scene.js on a canvas in headless chromium, as PNG, piped into ffmpeg. The
// take-off clip gets a key frame at the loop start, so the page's seek back is cheap.
import { spawn } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { bytesOf, previewDir, withScenePage } from '../scene-page'

const OUT = fileURLToPath(new URL('../../renderer/home/assets', import.meta.url))
const SCENE = fileURLToPath(new URL('./scene.js', import.meta.url))

// The scene is drawn at 720 × 974 and stored at 704 × 952 with a pixel aspect of 2584:2585, which
// displays exactly 1216:1645 (height over width 1.352796…). 4:2:0 video needs even sizes, so 1645
// itself cannot be stored, and the stream's aspect field holds 16-bit numbers only.
const STORED = '704:952'
const SAR = '2584/2585'
const LOOP_START_SECONDS = 242 / 24

interface SceneApi {
  frameCount(clip: string): number
  frame(clip: string, f: number): string
  pictureNames(): string[]
  picture(name: string): { type: string; data: string }
}
type SceneWindow = { homeAssets: SceneApi }

async function encodeClip(page: Page, clip: string, file: string): Promise<void> {
  const count = await page.evaluate((c) => (window as unknown as SceneWindow).homeAssets.frameCount(c), clip)
  const args = [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'image2pipe',
    '-framerate',
    '24',
    '-c:v',
    'png',
    '-i',
    '-',
    '-vf',
    `scale=${STORED}:flags=lanczos,setsar=sar=${SAR}:max=65535`,
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'slow',
    '-crf',
    '21',
    '-tune',
    'animation',
    '-g',
    '24',
    '-force_key_frames',
    String(LOOP_START_SECONDS),
    '-r',
    '24',
    '-an',
    '-movflags',
    '+faststart',
    file
  ]
  const ffmpeg = spawn('ffmpeg', args, { stdio: ['pipe', 'inherit', 'inherit'] })
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject)
    ffmpeg.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))))
  })
  for (let f = 0; f < count; f++) {
    const png = bytesOf(await page.evaluate(([c, n]) => (window as unknown as SceneWindow).homeAssets.frame(c as string, n as number), [clip, f]))
    if (!ffmpeg.stdin.write(png)) await new Promise((r) => ffmpeg.stdin.once('drain', r))
  }
  ffmpeg.stdin.end()
  await done
  console.log(`${file}: ${count} frames`)
}

async function main(): Promise<void> {
  const preview = previewDir()
  await withScenePage(SCENE, async (page) => {
    if (preview) {
      mkdirSync(preview, { recursive: true })
      const frames: Array<[string, number]> = [
        ['takeoff', 0],
        ['takeoff', 96],
        ['takeoff', 140],
        ['takeoff', 170],
        ['takeoff', 200],
        ['takeoff', 242],
        ['takeoff', 300],
        ['takeoff', 359],
        ['takeoff', 360],
        ['descent', 0],
        ['descent', 40],
        ['descent', 70],
        ['descent', 107]
      ]
      for (const [clip, f] of frames) {
        const png = bytesOf(await page.evaluate(([c, n]) => (window as unknown as SceneWindow).homeAssets.frame(c as string, n as number), [clip, f]))
        writeFileSync(join(preview, `${clip}-${String(f).padStart(3, '0')}.png`), png)
      }
    }
    mkdirSync(OUT, { recursive: true })
    for (const name of await page.evaluate(() => (window as unknown as SceneWindow).homeAssets.pictureNames())) {
      const picture = await page.evaluate((n) => (window as unknown as SceneWindow).homeAssets.picture(n), name)
      const file = join(preview ?? OUT, `${name}.${picture.type === 'image/jpeg' ? 'jpg' : 'png'}`)
      writeFileSync(file, bytesOf(picture.data))
      console.log(file)
    }
    if (preview) return
    await encodeClip(page, 'takeoff', join(OUT, 'takeoff.mp4'))
    await encodeClip(page, 'descent', join(OUT, 'descent.mp4'))
  })
}

await main()
