// Draws the seven plan pictures into renderer/shell/ui/plans/ as WebP
// (run: npx tsx scripts/plan-art/draw-plan-art.ts [--preview DIR], which writes PNGs to DIR
// instead). Needs chromium; the page never runs this, the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bytesOf, previewDir, withScenePage } from '../scene-page'

const OUT = fileURLToPath(new URL('../../renderer/shell/ui/plans', import.meta.url))
const SCENE = fileURLToPath(new URL('./plan-scene.js', import.meta.url))

type ArtWindow = { planArt: { names(): string[]; draw(name: string, type: string): string } }

const preview = previewDir()
await withScenePage(SCENE, async (page) => {
  const dir = preview ?? OUT
  mkdirSync(dir, { recursive: true })
  const type = preview ? 'image/png' : 'image/webp'
  for (const name of await page.evaluate(() => (window as unknown as ArtWindow).planArt.names())) {
    const data = await page.evaluate(([n, t]) => (window as unknown as ArtWindow).planArt.draw(n, t), [name, type] as const)
    if (!data.startsWith(`data:${type}`)) throw new Error(`chromium did not encode ${type}`)
    const file = join(dir, `${name}.${preview ? 'png' : 'webp'}`)
    writeFileSync(file, bytesOf(data))
    console.log(file)
  }
})
