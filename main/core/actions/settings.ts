// Changes of what the runtime configuration is made of (the controlled core settings, rule edits,
// override texts) and the first initialisation, each with the generation and the core's test.
import type { ControledMihomoConfig } from '../../../common/types/controled-mihomo-config'
import { setOverrideChecked as writeOverrideChecked } from '../runtime/checked-files'
import { setRuleStr as writeRuleStr } from '../runtime/file-access'
import * as controlled from '../stores/controled-mihomo-config'
import { initBasic as initStores } from '../stores/init'
import { coreParts, regeneration, type CoreParts } from './parts'

/** Patches mihomo.yaml; a change the core refuses leaves it, and the running core, as they were. */
export function patchControledMihomoConfig(patch: Partial<ControledMihomoConfig>, parts: CoreParts = coreParts): Promise<void> {
  return controlled.patchControledMihomoConfig(patch, regeneration(parts))
}

/** Binds the core's outbound traffic to an interface (TUN goes off), or releases it for an empty name. */
export function setMihomoOutboundInterface(name: string | null | undefined, parts: CoreParts = coreParts): Promise<void> {
  return controlled.setMihomoOutboundInterface(name, regeneration(parts))
}

/** The rule edits of the current profile are kept only when the core accepts the rules they make. */
export function setRuleStr(id: string, content: string, parts: CoreParts = coreParts): Promise<void> {
  return writeRuleStr(id, content, () => parts.testRuntimeConfig())
}

/** An override's content, kept only when the core accepts what it makes of the current profile. */
export function setOverrideChecked(id: string, ext: string, text: string, parts: CoreParts = coreParts): Promise<void> {
  return writeOverrideChecked(id, ext, text, () => parts.testRuntimeConfig())
}

/** The data directory's initialisation; its migration regenerates like any other change. */
export function initBasic(parts: CoreParts = coreParts): Promise<void> {
  return initStores(regeneration(parts))
}
