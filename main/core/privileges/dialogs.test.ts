/*
 * Checks what the two message boxes contain and how the answer to the permission question becomes
 * a boolean. The kit stands in for the shell: it records the boxes in `kit.boxes`, replies with
 * the button index given to `answerBox`, and supplies texts from `kit.translations`. Replies and
 * translations have to be in place before the dialog is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from '../testing/privileges-kit'

let kit: Kit | undefined
afterEach(async () => {
  await kit?.cleanup()
  kit = undefined
})

async function setup() {
  kit = await makeKit('win32')
  return { kit, dialogs: await import('./dialogs') }
}

describe('showTunPermissionDialog', () => {
  // The answer is a button index: 0 is confirm and 1 is cancel. The index is tied to the order of
  // the `buttons` array, so swapping the buttons would reverse the meaning of the reply.
  it.each([
    [0, true],
    [1, false]
  ])('button %i answers %s', async (response, answer) => {
    const { kit, dialogs } = await setup()
    kit.answerBox(response)
    expect(await dialogs.showTunPermissionDialog()).toBe(answer)
    expect(await kit.readLog()).toContain(`TUN permission dialog choice: ${response}`)
  })

  // No reply is scripted here, so the box counts as dismissed, which has to mean the same as
  // cancel.
  it('a dismissed box (Escape) answers false', async () => {
    const { dialogs } = await setup()
    expect(await dialogs.showTunPermissionDialog()).toBe(false)
  })

  it('shows the built-in texts before translations are ready, confirm first and default', async () => {
    const { kit, dialogs } = await setup()
    await dialogs.showTunPermissionDialog()
    expect(kit.boxes).toEqual([
      {
        type: 'warning',
        title: '需要管理员权限',
        message: '启用TUN模式需要管理员权限，是否现在重启应用获取权限？',
        buttons: ['确认', '取消'],
        defaultId: 0,
        cancelId: 1
      }
    ])
  })

  it('uses translations, and the built-in text where one is empty', async () => {
    const { kit, dialogs } = await setup()
    kit.translations.set('tun.permissions.title', 'Administrator Privileges Required')
    // An empty translation differs from a missing one: a `??` fallback would let the empty string
    // through and show a box without a message.
    kit.translations.set('tun.permissions.message', '')
    kit.translations.set('common.confirm', 'Confirm')
    kit.translations.set('common.cancel', 'Cancel')
    await dialogs.showTunPermissionDialog()
    expect(kit.boxes[0]).toMatchObject({
      title: 'Administrator Privileges Required',
      message: '启用TUN模式需要管理员权限，是否现在重启应用获取权限？',
      buttons: ['Confirm', 'Cancel']
    })
  })

  it('answers false when the shell has no dialogs', async () => {
    const { kit, dialogs } = await setup()
    // Without dialogs the question cannot be asked, and the result is a plain refusal rather than
    // an exception.
    delete kit.t.seams.dialogs
    expect(await dialogs.showTunPermissionDialog()).toBe(false)
  })
})

describe('showErrorDialog', () => {
  it('shows an error box with the confirm button only', async () => {
    const { kit, dialogs } = await setup()
    kit.translations.set('common.confirm', 'Confirm')
    await dialogs.showErrorDialog('Permission authorization failed', 'pkexec chown failed (exit 126)')
    // With a single button, `defaultId` and `cancelId` are both 0, so Enter and Escape lead to the
    // same place. Title and message appear exactly as passed in; the button label is what gets
    // translated.
    expect(kit.boxes).toEqual([
      { type: 'error', title: 'Permission authorization failed', message: 'pkexec chown failed (exit 126)', buttons: ['Confirm'], defaultId: 0, cancelId: 0 }
    ])
  })
})
