// Files dropped anywhere on a page: the first file, when the page takes its name, is read from
// the path the desktop shell reports for it and handed on. The handlers read what they need
// through `deps` at each event, so they always use the store's current operation and language.

export interface FileDropDeps {
  setHighlight: (on: boolean) => void
  accepts: (name: string) => boolean
  /** Gives the current operation that stores a dropped file. */
  add: () => (name: string, text: string) => Promise<void>
  droppedFilePath: (file: File) => Promise<string>
  readTextFile: (path: string) => Promise<string>
  unsupported: () => void
  failed: (error: unknown) => void
}

/** Attaches the drag and drop listeners to `root`; gives the function that removes them. */
export function attachFileDrop(root: HTMLElement, deps: FileDropDeps): () => void {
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
    if (!deps.accepts(file.name)) return deps.unsupported()
    const add = deps.add()
    void (async () => {
      try {
        const text = await deps.readTextFile(await deps.droppedFilePath(file))
        await add(file.name, text)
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
