/*
 * Checks reading the Smart-core override script against a freshly loaded core and its real files.
 * Each test calls setUp for its own core and handlers, stores or removes the entry through them,
 * and the shared core variable lets the hook clean up afterwards.
 */
import { rm } from 'node:fs/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { loadCore, type Core } from '../../core/testing/load-core'

let core: Core | undefined
afterEach(async () => {
  // The optional call covers a test whose core never finished loading.
  await core?.t.cleanup()
  core = undefined
})

async function setUp() {
  // Must come before the import below, which picks up the modules this load leaves in place.
  core = await loadCore()
  // the handlers must see the same fresh store modules as the core loaded above
  const handlers = await import('./overrides')
  return { core, handlers }
}

describe('getSmartOverrideContent', () => {
  it('answers the script stored under the Smart-core entry', async () => {
    const { core, handlers } = await setUp()
    const script = 'function main(config) { return config }\n'
    await core.overrides.addOverrideItem({ id: handlers.SMART_OVERRIDE_ID, name: 'Smart Core Override', type: 'local', ext: 'js', global: true, file: script })
    // The text given as file comes back unchanged, including its final newline.
    expect(await handlers.getSmartOverrideContent()).toBe(script)
  })

  it('answers null without the entry, and when its content file is gone', async () => {
    const { core, handlers } = await setUp()
    expect(await handlers.getSmartOverrideContent()).toBeNull()
    await core.overrides.addOverrideItem({ id: handlers.SMART_OVERRIDE_ID, type: 'local', ext: 'js', file: 'x' })
    // Only the content file goes; the entry stays, so null now comes from the failed read rather
    // than the missing entry.
    await rm(core.paths.overridePath(handlers.SMART_OVERRIDE_ID, 'js'))
    expect(await handlers.getSmartOverrideContent()).toBeNull()
  })
})
