// Files dropped anywhere on the profiles page: the first file, when it is a ".yml" or ".yaml"
// file, becomes a local profile. The handlers read what they need through `deps` at each event,
// so they always use the store's current add operation and the current language.
import type { ProfileItemInput } from '../../../common/types/profile'
import { isProfileFileName } from './profile-card'

export interface ProfileFileDropDeps {
  setHighlight: (on: boolean) => void
  addProfileItem: () => (item: ProfileItemInput) => Promise<void>
  droppedFilePath: (file: File) => Promise<string>
  readTextFile: (path: string) => Promise<string>
  unsupported: () => void
  failed: (error: unknown) => void
}

/** Attaches the drag and drop listeners to `root`; gives the function that removes them. */
export function attachProfileFileDrop(root: HTMLElement, deps: ProfileFileDropDeps): () => void {
  const over = (e: DragEvent): void => {
    e.preventDefault()
    e.stopPropagation()
    deps.setHighlight(true)
  }
  const leave = (e: DragEvent): void => {
    e.preventDefault()
    e.stopPropagation()
    deps.setHighlight(false)
  }
  const drop = (e: DragEvent): void => {
    e.preventDefault()
    e.stopPropagation()
    deps.setHighlight(false)
    const file = e.dataTransfer?.files?.[0]
    if (!file) return
    if (!isProfileFileName(file.name)) return deps.unsupported()
    const add = deps.addProfileItem()
    void (async () => {
      try {
        const text = await deps.readTextFile(await deps.droppedFilePath(file))
        await add({ name: file.name, type: 'local', file: text })
      } catch (error) {
        deps.failed(error)
      }
    })()
  }
  root.addEventListener('dragenter', over)
  root.addEventListener('dragover', over)
  root.addEventListener('dragleave', leave)
  root.addEventListener('drop', drop)
  return () => {
    root.removeEventListener('dragenter', over)
    root.removeEventListener('dragover', over)
    root.removeEventListener('dragleave', leave)
    root.removeEventListener('drop', drop)
  }
}
