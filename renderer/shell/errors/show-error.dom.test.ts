// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getToasts, removeToast } from '../toast/store'
import { initI18n } from '../i18n/i18n'
import { showError, showErrorSync } from './show-error'

// The expected titles and messages are the Chinese texts, so the language must be loaded before
// any toast is made.
beforeAll(async () => {
  await initI18n({ lng: 'zh-CN' })
})

beforeEach(() => {
  // The toast store outlives a single test, so leftovers would break the exact lists compared
  // below.
  for (const t of getToasts()) removeToast(t.id)
})

describe('showError', () => {
  it('shows a session error as the fixed sign-in notice, timed', async () => {
    // The title passed here must not appear, as the fixed notice replaces it.
    await showError(new Error('read ECONNRESET'), '更新订阅失败')
    expect(getToasts()).toMatchObject([
      { type: 'error', duration: 1800, title: '请重新登录', message: '您的登录已过期，请退出账号后重新登录，然后再尝试连接。' }
    ])
    expect(getToasts()[0].detailed).toBeUndefined()
  })

  it('shows a long or technical message as a detailed toast with the caller title or 错误', async () => {
    // Short, but it contains keywords such as 配置. The second error has none and is detailed by its
    // 81 characters alone.
    await showError('配置文件解析失败: line 3', 'Caller')
    showErrorSync(new Error('x'.repeat(81)))
    expect(getToasts().map((t) => [t.detailed, t.title])).toEqual([
      [true, 'Caller'],
      [true, '错误']
    ])
  })

  it('shows anything else as a short error toast with the message unchanged', async () => {
    await showError('Subscription failed: Request status code 404', '导入失败')
    expect(getToasts()).toMatchObject([{ type: 'error', duration: 1800, title: '导入失败', message: 'Subscription failed: Request status code 404' }])
  })
})
