// The gist upload wired to this process: the stored token, the core's mixed port and the runtime
// configuration. The supervisor reaches the upload through the coreShell seam; the page asks for
// the address through getGistUrl.
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { getAppConfig } from '../../core/stores/app-config'
import { getRuntimeConfigStr } from '../../core/runtime/runtime-config'
import { buildSettings } from '../base/build-settings'
import { mixedPort } from '../base/mixed-port'
import { createGistService, type GistService } from './gist'
import type { ShellServiceModule } from '../seams/service'
import { safeLog } from '../base/log'

export { GIST_DESCRIPTION, GIST_FILE, createGistService, type GistService } from './gist'

let processGist: GistService | undefined

export function gistService(): GistService {
  processGist ??= createGistService({
    apiBase: () => buildSettings().GITHUB_API_BASE_URL,
    token: async () => (await getAppConfig()).githubToken || undefined,
    mixedPort,
    runtimeConfig: async () => {
      const text = getRuntimeConfigStr()
      if (text === undefined) throw new Error('No runtime configuration has been generated yet')
      return text
    }
  })
  return processGist
}

export function gistHandlers(gist: () => GistService = gistService): Pick<ChannelHandlers, 'getGistUrl'> {
  return { getGistUrl: () => gist().getGistUrl() }
}

/** The supervisor uploads after the core reports its providers; it ignores a failure, the log keeps it. */
export const shellService: ShellServiceModule = (shell) => ({
  handlers: gistHandlers(),
  coreShell: {
    uploadRuntimeConfig: () =>
      gistService()
        .uploadRuntimeConfig()
        .catch((e: unknown) => {
          safeLog(shell.log, 'warn', 'Gist upload failed:', e)
          throw e
        })
  }
})
