// The group icon cache: every http(s) icon without a stored entry is downloaded through the main
// process once, kept in local storage under its address, and the groups are then fetched again.
// A download still running is not started a second time; one that failed is tried again at the
// next change of the groups. The returned number grows when new icons are stored, so the headers
// draw again even when the re-fetched groups are unchanged (the store then keeps the same list).
import { useEffect, useRef, useState } from 'react'
import type { MihomoGroup } from '../../../common/types/mihomo'
import { ipc } from '../../shell'
import { iconsToFetch } from './group-icon'
import { consoleLog } from '../../../common/console-log'

const running = new Set<string>()

export function readIconEntry(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function useGroupIcons(groups: readonly MihomoGroup[] | undefined, refetch: () => Promise<unknown>): number {
  const [version, setVersion] = useState(0)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useEffect(() => {
    if (!groups) return
    const wanted = iconsToFetch(groups, readIconEntry).filter((url) => !running.has(url))
    if (wanted.length === 0) return
    for (const url of wanted) running.add(url)
    void Promise.allSettled(
      wanted.map(async (url) => {
        try {
          localStorage.setItem(url, await ipc.getImageDataURL(url))
        } catch (e) {
          consoleLog.error('Failed to load image:', url, e)
        } finally {
          running.delete(url)
        }
      })
    ).then(() => {
      if (mounted.current) setVersion((v) => v + 1)
      void refetch().catch(() => undefined)
    })
  }, [groups, refetch])

  return version
}
