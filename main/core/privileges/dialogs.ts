// The two native boxes of the TUN-rights paths. Texts are translated when translations are
// ready and fall back to the built-in Chinese texts before that or when a translation is empty.
import { coreSeams, type MessageBoxRequest } from '../base/seams'
import { managerLogger as log } from './log'

export const DIALOG_TEXTS = {
  'tun.permissions.title': '需要管理员权限',
  'tun.permissions.message': '启用TUN模式需要管理员权限，是否现在重启应用获取权限？',
  'common.confirm': '确认',
  'common.cancel': '取消'
} as const

export type DialogTextKey = keyof typeof DIALOG_TEXTS

export function dialogText(key: DialogTextKey): string {
  let text: string | undefined
  try {
    text = coreSeams().translate?.(key)
  } catch {
    text = undefined
  }
  return text && text !== key ? text : DIALOG_TEXTS[key]
}

async function showBox(request: MessageBoxRequest): Promise<number> {
  const dialogs = coreSeams().dialogs
  if (!dialogs) return request.cancelId ?? 0
  return (await dialogs.showMessageBox(request)).response
}

/** Asks whether to obtain the TUN right; true only for the confirm button. */
export async function showTunPermissionDialog(): Promise<boolean> {
  await log.info('Preparing TUN permission dialog...')
  const title = dialogText('tun.permissions.title')
  const message = dialogText('tun.permissions.message')
  const confirm = dialogText('common.confirm')
  const cancel = dialogText('common.cancel')
  await log.info(`TUN permission dialog texts: title="${title}", message="${message}", confirm="${confirm}", cancel="${cancel}"`)
  const choice = await showBox({ type: 'warning', title, message, buttons: [confirm, cancel], defaultId: 0, cancelId: 1 })
  await log.info(`TUN permission dialog choice: ${choice}`)
  return choice === 0
}

/** A modal error box with one confirm button; resolves once it is closed. */
export async function showErrorDialog(title: string, message: string): Promise<void> {
  await showBox({ type: 'error', title, message, buttons: [dialogText('common.confirm')], defaultId: 0, cancelId: 0 })
}
