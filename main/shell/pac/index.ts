// The PAC server wired to this process's settings stores; one per process, made on first use.
import { getAppConfig } from '../../core/app-config'
import { getControledMihomoConfig } from '../../core/controled-mihomo-config'
import { proxyLogger } from '../../core/logger'
import { findAvailablePort } from '../find-available-port'
import { createPacServer, type PacServer } from './pac-server'

export { createPacServer, defaultPacScript, pacScriptText, type PacServer, type PacSeams } from './pac-server'

let processServer: PacServer | undefined

export function pacServer(): PacServer {
  processServer ??= createPacServer({ getAppConfig: () => getAppConfig(), getControledMihomoConfig: () => getControledMihomoConfig(), findAvailablePort, log: proxyLogger })
  return processServer
}
