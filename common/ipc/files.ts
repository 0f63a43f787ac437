// Files the pages read, write or open, and the file-open dialog.
import { wrapped, unwrapped } from './channel'

/** What `openFile` opens: profiles/<id>.yaml or override/<id>.<ext>. */
export type OpenFileType = 'profile' | 'override'

export const filesChannels = {
  getFileStr: wrapped<[path: string], string>(),
  setFileStr: wrapped<[path: string, text: string], void>(),
  convertMrsRuleset: wrapped<[path: string, behavior: string], string>(),
  /** Extensions without the dot; the chosen path as a one-element list, nothing when cancelled. */
  getFilePath: unwrapped<[extensions: string[]], string[] | undefined>(),
  readTextFile: wrapped<[path: string], string>(),
  /** `ext` defaults to "js" for an override. */
  openFile: unwrapped<[type: OpenFileType, id: string, ext?: string], void>()
}
