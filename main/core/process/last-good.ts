// The settings the core last started on. When a requested start on newer settings fails and leaves
// no core running, they are put back and the core is started on them again.
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { getControledMihomoConfig, restoreControledMihomoConfig } from '../stores/controled-mihomo-config'
import { getProfileConfig, setProfileConfig } from '../stores/profiles'
import { managerLogger as log } from '../base/logger'

interface StartInputs {
  controlled: ControledMihomoConfig
  profileId: string | undefined
}

let lastGood: StartInputs | undefined

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/** What a start is about to run on. */
export async function readStartInputs(profileId: string | undefined): Promise<StartInputs> {
  return { controlled: structuredClone(await getControledMihomoConfig()), profileId }
}

/** The start on `inputs` got the core listening. */
export function keepAsLastGood(inputs: StartInputs): void {
  lastGood = inputs
}

/** Puts the last good settings back where they differ; true when anything was put back. */
export async function restoreLastGood(): Promise<boolean> {
  const good = lastGood
  if (!good) return false
  let restored = false
  if (!same(await getControledMihomoConfig(), good.controlled)) {
    await restoreControledMihomoConfig(structuredClone(good.controlled))
    await log.info('The core settings of the last good start were put back')
    restored = true
  }
  const profiles = await getProfileConfig()
  const stillListed = good.profileId === undefined || profiles.items.some((i) => i?.id === good.profileId)
  if ((profiles.current || undefined) !== good.profileId && stillListed) {
    const next = { ...profiles }
    if (good.profileId === undefined) delete next.current
    else next.current = good.profileId
    await setProfileConfig(next)
    await log.info(`The profile of the last good start (${good.profileId ?? 'none'}) is current again`)
    restored = true
  }
  return restored
}

/** For tests: forget the last good start. */
export function forgetLastGood(): void {
  lastGood = undefined
}
