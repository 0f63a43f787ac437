// Waits until an element stands still: a press while a dialog still grows in is lost.
import type { Locator } from 'playwright-core'
import { expect } from 'vitest'

export async function settled(el: Locator): Promise<void> {
  await el.waitFor()
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await el.boundingBox())
      const same = box === last
      last = box
      return same
    })
    .toBe(true)
}
