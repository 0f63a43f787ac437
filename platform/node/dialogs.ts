// Dialogs. There is no native dialog toolkit here: answers come from a queue (tests queue them);
// with none queued a message box answers its cancel button and a file dialog is cancelled,
// so nothing is ever chosen for the user. Every dialog shown is recorded.

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning'
  title?: string
  message: string
  detail?: string
  buttons?: string[]
  defaultId?: number
  cancelId?: number
  checkboxLabel?: string
}

export interface FileDialogOptions {
  title?: string
  defaultPath?: string
  filters?: { name: string; extensions: string[] }[]
  properties?: string[]
}

export type DialogRecord =
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'error'; title: string; content: string }
  | { kind: 'open'; options: FileDialogOptions }
  | { kind: 'save'; options: FileDialogOptions }

export type DialogAnswer =
  | { kind: 'message'; response: number; checkboxChecked?: boolean }
  | { kind: 'open'; filePaths: string[] }
  | { kind: 'save'; filePath: string }
  | { kind: 'cancel' }

export interface Dialogs {
  readonly shown: DialogRecord[]
  /** Queues the answer to the next dialog. */
  answerNext(answer: DialogAnswer): void
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }>
  showErrorBox(title: string, content: string): void
  showOpenDialog(options?: FileDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>
  showSaveDialog(options?: FileDialogOptions): Promise<{ canceled: boolean; filePath?: string }>
}

export function createDialogs(log: (line: string) => void = (line) => console.error(line)): Dialogs {
  const shown: DialogRecord[] = []
  const answers: DialogAnswer[] = []
  const next = () => answers.shift() ?? { kind: 'cancel' as const }
  const cancelOf = (o: MessageBoxOptions) => o.cancelId ?? Math.max(0, (o.buttons?.length ?? 1) - 1)
  return {
    shown,
    answerNext: (answer) => void answers.push(answer),
    async showMessageBox(options) {
      shown.push({ kind: 'message', options })
      const a = next()
      return a.kind === 'message' ? { response: a.response, checkboxChecked: a.checkboxChecked ?? false } : { response: cancelOf(options), checkboxChecked: false }
    },
    showErrorBox(title, content) {
      shown.push({ kind: 'error', title, content })
      log(`[error box] ${title}: ${content}`)
    },
    async showOpenDialog(options = {}) {
      shown.push({ kind: 'open', options })
      const a = next()
      return a.kind === 'open' ? { canceled: false, filePaths: a.filePaths } : { canceled: true, filePaths: [] }
    },
    async showSaveDialog(options = {}) {
      shown.push({ kind: 'save', options })
      const a = next()
      return a.kind === 'save' ? { canceled: false, filePath: a.filePath } : { canceled: true }
    }
  }
}
