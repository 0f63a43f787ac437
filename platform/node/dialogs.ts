// Dialogs. With a display they are the desktop's own (zenity, run as argument vectors); without
// one they are drawn in the main window's page; with neither, a message box answers its cancel
// button and a file dialog is cancelled, so nothing is ever chosen for the user. Answers queued
// by tests come first. Every dialog shown is recorded.
import type { PageDialogAnswer, PageDialogLabels, PageDialogSpec } from '../common/dialog'
import type { CommandRunner } from './commands'
import { consoleLog } from '../../common/console-log'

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

/**
 * A queued answer counts only for a dialog of its own kind. For any other kind it reads as a
 * cancel, just as `cancel` itself does.
 */
export type DialogAnswer =
  | { kind: 'message'; response: number; checkboxChecked?: boolean }
  | { kind: 'open'; filePaths: string[] }
  | { kind: 'save'; filePath: string }
  | { kind: 'cancel' }

export interface Dialogs {
  /**
   * The live list, in the order the dialogs were asked for. It also holds dialogs that a queued
   * answer settled without drawing anything.
   */
  readonly shown: DialogRecord[]
  /** Queues the answer to the next dialog. */
  answerNext(answer: DialogAnswer): void
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number; checkboxChecked: boolean }>
  /**
   * Returns at once without waiting for the user, and takes no queued answer, so an answer queued
   * before an error box is still there for the dialog after it.
   */
  showErrorBox(title: string, content: string): void
  showOpenDialog(options?: FileDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>
  showSaveDialog(options?: FileDialogOptions): Promise<{ canceled: boolean; filePath?: string }>
}

/**
 * `zenity` is tried first; `page` draws the dialog when `zenity` is absent or its run rejects.
 * With neither, the caller gets the cancel result.
 */
export interface DialogHosts {
  /** The desktop's dialog tool, when there is a display. */
  zenity?: { file: string; commands: CommandRunner }
  /** Draws a dialog in the main window's page; undefined when no page is there. */
  page?: (spec: PageDialogSpec) => Promise<PageDialogAnswer | undefined>
  /** The drawn dialog's own words in the application's language, read as each dialog is drawn. */
  labels?: () => PageDialogLabels | undefined
  log?: (line: string) => void
}

/**
 * `none` has no entry on purpose of lookup: it yields undefined, and zenityMessageArgs then leaves
 * the icon argument out.
 */
const ICONS: Record<string, string> = { error: 'dialog-error', warning: 'dialog-warning', question: 'dialog-question', info: 'dialog-information' }

/** zenity's arguments for a message box. Two buttons or more become its "switch" buttons, whose label it prints. */
export function zenityMessageArgs(o: MessageBoxOptions): string[] {
  // The filter drops an absent or empty detail, so no blank lines trail after the message.
  const text = [o.message, o.detail].filter(Boolean).join('\n\n')
  // Without `--no-markup` zenity would parse the text as Pango markup, and a message holding `<`
  // or `&` could fail to show as written.
  const args = ['--no-markup', `--title=${o.title ?? ''}`, `--text=${text}`]
  const icon = ICONS[o.type ?? 'info']
  const buttons = o.buttons ?? []
  // The labels travel as extra buttons because `--switch` removes zenity's own OK and Cancel.
  // zenityMessageResponse later finds the pressed button by its printed label.
  if (buttons.length >= 2) return ['--question', '--switch', ...args, ...(icon ? [`--icon-name=${icon}`] : []), ...buttons.map((b) => `--extra-button=${b}`)]
  const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info'
  return [kind, ...args, ...(buttons[0] ? [`--ok-label=${buttons[0]}`] : [])]
}

/** The button index zenity's answer stands for. */
export function zenityMessageResponse(o: MessageBoxOptions, code: number | null, stdout: string): number {
  const buttons = o.buttons ?? []
  // Without a cancelId the last button is the cancel one: three buttons give 2, none or one give
  // 0.
  const cancel = o.cancelId ?? Math.max(0, buttons.length - 1)
  if (buttons.length >= 2) {
    // zenity ends the label with a newline, and just that one is stripped. A window closed without
    // a press prints no label, so the lookup gives -1 and the cancel index is answered. Two
    // buttons with the same label both answer the first one's index.
    const i = buttons.indexOf(stdout.replace(/\n$/, ''))
    return i >= 0 ? i : cancel
  }
  // With fewer than two buttons nothing is printed to match, so the exit code decides: 0 is the OK
  // button, anything else, including null after a kill, is cancel.
  return code === 0 ? 0 : cancel
}

/**
 * `|` parts the name from the patterns in zenity's filter argument, so one inside the name becomes
 * `/`: "A|B" gives "A/B". A blank name becomes "Files".
 */
const filterName = (name: string) => name.replace(/\|/g, '/').trim() || 'Files'

/** zenity's arguments for a file chooser. */
export function zenityFileArgs(kind: 'open' | 'save', o: FileDialogOptions): string[] {
  const props = o.properties ?? []
  const args = ['--file-selection', `--title=${o.title ?? ''}`]
  if (kind === 'save') args.push('--save', '--confirm-overwrite')
  if (props.includes('openDirectory')) args.push('--directory')
  // zenity's default separator is `|`, which may occur in a path; fileDialog splits the output at
  // newlines to match this.
  if (props.includes('multiSelections')) args.push('--multiple', '--separator=\n')
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`)
  for (const f of o.filters ?? []) {
    // "png" and ".png" both become "*.png", while "*" stays as it is and matches every file.
    const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e.replace(/^\./, '')}`))
    // A filter with no extensions is left out, as it would have no pattern to match.
    if (patterns.length) args.push(`--file-filter=${filterName(f.name)} | ${patterns.join(' ')}`)
  }
  return args
}

/**
 * The same rule as in zenityMessageResponse, needed here for answers that do not come from zenity.
 * The two must stay in step, or the cancel index would depend on the host.
 */
const cancelOf = (o: MessageBoxOptions) => o.cancelId ?? Math.max(0, (o.buttons?.length ?? 1) - 1)

/**
 * The show methods that return a promise share one order: record the dialog, take a queued answer,
 * try zenity, then the page, and otherwise cancel. The record and the queue belong to this one
 * object.
 */
export function createDialogs(hosts: DialogHosts = {}): Dialogs {
  const log = hosts.log ?? ((line: string) => consoleLog.error(line))
  const shown: DialogRecord[] = []
  const answers: DialogAnswer[] = []
  const zenity = async (args: string[]) => {
    // The assertion holds because callers test `hosts.zenity` before calling.
    const z = hosts.zenity!
    return z.commands.run(z.file, args)
  }
  // No host answered: nothing is chosen for the user.
  const drawn = async (spec: PageDialogSpec) => {
    // No page and a page that rejects both end as undefined, which callers turn into a cancel.
    if (!hosts.page) return undefined
    const labelled: PageDialogSpec = spec.kind === 'menu' ? spec : { ...spec, labels: hosts.labels?.() }
    return hosts.page(labelled).catch(() => undefined)
  }

  // Undefined means cancelled. A zenity run that ends with a non-zero code is the user's answer
  // and is final; only a run that rejects moves on to the page.
  async function fileDialog(kind: 'open' | 'save', options: FileDialogOptions): Promise<string[] | undefined> {
    if (hosts.zenity) {
      try {
        const r = await zenity(zenityFileArgs(kind, options))
        // The output ends with a newline, so the split leaves an empty last item: "/a\n/b\n" gives
        // "/a", "/b" and "", and the filter drops the last.
        const paths = r.stdout.split('\n').filter(Boolean)
        return r.code === 0 && paths.length ? paths : undefined
      } catch (e) {
        log(`[dialog] zenity failed: ${String(e)}`)
      }
    }
    const a = await drawn({
      kind,
      title: options.title ?? '',
      defaultPath: options.defaultPath ?? '',
      multiple: (options.properties ?? []).includes('multiSelections')
    })
    return a && 'paths' in a ? a.paths : undefined
  }

  return {
    shown,
    answerNext: (answer) => void answers.push(answer),
    async showMessageBox(options) {
      shown.push({ kind: 'message', options })
      // The answer leaves the queue even when its kind does not fit, so it cannot reach a later
      // dialog.
      const queued = answers.shift()
      if (queued)
        return queued.kind === 'message'
          ? { response: queued.response, checkboxChecked: queued.checkboxChecked ?? false }
          : { response: cancelOf(options), checkboxChecked: false }
      if (hosts.zenity) {
        try {
          const r = await zenity(zenityMessageArgs(options))
          return { response: zenityMessageResponse(options, r.code, r.stdout), checkboxChecked: false }
        } catch (e) {
          log(`[dialog] zenity failed: ${String(e)}`)
        }
      }
      const a = await drawn({
        kind: 'message',
        type: options.type ?? 'none',
        title: options.title ?? '',
        message: options.message,
        detail: options.detail ?? '',
        buttons: options.buttons ?? [],
        defaultId: options.defaultId ?? 0,
        cancelId: cancelOf(options)
      })
      return { response: a && 'response' in a ? a.response : cancelOf(options), checkboxChecked: false }
    },
    showErrorBox(title, content) {
      shown.push({ kind: 'error', title, content })
      // Logged before any drawing, so the text is kept even when no host can show it.
      log(`[error box] ${title}: ${content}`)
      // Nobody awaits this run, so the catch keeps a failed start from becoming an unhandled
      // rejection. There is no fallback to the page here.
      if (hosts.zenity) void zenity(['--error', '--no-markup', `--title=${title}`, `--text=${content}`]).catch(() => undefined)
      else void drawn({ kind: 'message', type: 'error', title, message: content, detail: '', buttons: [], defaultId: 0, cancelId: 0 })
    },
    async showOpenDialog(options = {}) {
      shown.push({ kind: 'open', options })
      const queued = answers.shift()
      if (queued) return queued.kind === 'open' ? { canceled: false, filePaths: queued.filePaths } : { canceled: true, filePaths: [] }
      const paths = await fileDialog('open', options)
      return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] }
    },
    async showSaveDialog(options = {}) {
      shown.push({ kind: 'save', options })
      const queued = answers.shift()
      if (queued) return queued.kind === 'save' ? { canceled: false, filePath: queued.filePath } : { canceled: true }
      const paths = await fileDialog('save', options)
      // A save has one target, so just the first path is used.
      return paths ? { canceled: false, filePath: paths[0] } : { canceled: true }
    }
  }
}
