// Files the pages read, write or open, and the file-open dialog.
import { readFile, stat } from 'node:fs/promises'
import { channelHandlers } from '../../../common/ipc/channel'
import { filesChannels, type OpenFileType } from '../../../common/ipc/files'
import { convertMrsRuleset, getFileStr, setFileStr } from '../../core/runtime/file-access'
import { inlineLog, type InlineDeps } from './deps'

/**
 * Tests the end of the name in either case: B.YML passes, while a.yaml.exe and a bare yaml without
 * its dot do not.
 */
export const READABLE_TEXT_FILE = /\.(ya?ml|js)$/i

export async function readTextFile(path: string): Promise<string> {
  if (typeof path !== 'string' || !READABLE_TEXT_FILE.test(path)) throw new Error(`Only .yaml, .yml or .js files can be read: ${String(path)}`)
  // A directory named folder.yaml passes the name test and is stopped by the isFile check; a
  // missing path already rejects in stat.
  const info = await stat(path)
  if (!info.isFile()) throw new Error(`Not a regular file: ${path}`)
  return readFile(path, 'utf8')
}

/** The work directory's files, through main/core. */
export function coreFileHandlers() {
  return channelHandlers(filesChannels, { getFileStr, setFileStr, convertMrsRuleset })
}

/** Picking, reading and opening files, over the desktop shell. */
export function shellFileHandlers(deps: InlineDeps) {
  const log = inlineLog(deps)
  return channelHandlers(filesChannels, {
    getFilePath: async (extensions: string[]) => {
      // A value that is not an array gives an empty list, and entries that are not strings are
      // dropped before they reach the dialog's filter.
      const list = Array.isArray(extensions) ? extensions.filter((e): e is string => typeof e === 'string') : []
      const chosen = await deps.showOpenDialog({
        title: '选择订阅文件',
        filters: [{ name: `${list.join(', ')} file`, extensions: list }],
        properties: ['openFile']
      })
      // The answer is a list of one even if the dialog gives more; a cancelled or empty choice
      // becomes undefined.
      return chosen && chosen.length > 0 ? [chosen[0]] : undefined
    },
    readTextFile,
    openFile: (type: OpenFileType, id: string, ext?: string) => {
      // The outcome is not reported; a bad id or ext only opens nothing.
      let path: string | undefined
      try {
        if (type === 'profile') path = deps.profilePath(id)
        else if (type === 'override') path = deps.overridePath(id, ext ?? 'js')
      } catch (e) {
        log('[openFile] refused:', e)
        return
      }
      // An unknown type leaves path undefined, so nothing opens. Calling openPath inside then()
      // sends a synchronous throw to the same catch as a rejection.
      if (path)
        Promise.resolve(path)
          .then((p) => deps.openPath(p))
          .catch((e: unknown) => log('[openFile] failed:', e))
    }
  })
}
