// The core's mixed port as the controlled settings give it: the proxy of the main process's
// downloads that go through the core (themes, Sub-Store release, gists, page images).
import { getControledMihomoConfig } from '../../core/stores/controled-mihomo-config'

export const DEFAULT_MIXED_PORT = 7890

export async function mixedPort(): Promise<number> {
  return (await getControledMihomoConfig())['mixed-port'] ?? DEFAULT_MIXED_PORT
}
