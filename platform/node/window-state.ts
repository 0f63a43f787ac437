// Keeper of a window's position and size across runs: a small JSON file in the per-user directory.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { AppWindow, Bounds } from './windows'

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The saved bounds, or `defaults` when the file is missing or unreadable. */
export async function loadWindowState(file: string, defaults: Bounds): Promise<Bounds> {
  try {
    const saved = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>
    if (!finite(saved.width) || !finite(saved.height) || saved.width <= 0 || saved.height <= 0) return { ...defaults }
    const placed = finite(saved.x) && finite(saved.y)
    return { width: saved.width, height: saved.height, ...(placed ? { x: saved.x as number, y: saved.y as number } : {}) }
  } catch {
    return { ...defaults }
  }
}

export async function saveWindowState(file: string, bounds: Bounds): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const temp = `${file}.${process.pid}.tmp`
  await writeFile(temp, JSON.stringify(bounds) + '\n')
  await rename(temp, file)
}

/** Saves the window's bounds after moves and resizes settle, and when it closes. */
export function keepWindowState(win: AppWindow, file: string, settleMs = 300): () => void {
  let timer: NodeJS.Timeout | undefined
  let writing = Promise.resolve()
  const save = () => {
    clearTimeout(timer)
    timer = undefined
    const bounds = win.getBounds()
    writing = writing.then(() => saveWindowState(file, bounds)).catch(() => undefined)
  }
  const later = () => {
    clearTimeout(timer)
    timer = setTimeout(save, settleMs)
  }
  const offs = [win.on('moved', later), win.on('resized', later), win.on('close', save)]
  return () => {
    clearTimeout(timer)
    offs.forEach((off) => off())
  }
}
