// The PAC server wired to this process's settings stores; one per process, made on first use.
import { getAppConfig } from '../../core/stores/app-config'
import { proxyLogger } from '../../core/base/logger'
import { findAvailablePort } from '../base/find-available-port'
import { mixedPort } from '../base/mixed-port'
import { createPacServer, type PacServer } from './pac-server'

export { createPacServer, defaultPacScript, pacScriptText, type PacServer, type PacSeams } from './pac-server'

let processServer: PacServer | undefined

export function pacServer(): PacServer {
  processServer ??= createPacServer({ getAppConfig: () => getAppConfig(), mixedPort, findAvailablePort, log: proxyLogger })
  return processServer
}
