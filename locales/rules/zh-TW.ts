// zh-TW, kept for settings of older versions and never shown (a stored zh-TW reads as zh-HK): the
// zh-HK texts up to the local-backup export notice, less the Windows stack hints, with six keys in
// Taiwan's words.
import type { LocaleRules } from './types'
import { ZH_HANT_LEFT_TO_EN_US, ZH_HANT_PINNED, ZH_HK_RULES } from './zh-HK'
import { OPEN_LISTENER_KEYS, addedFrom } from './shared'

/** The keys in which zh-TW differs from zh-HK, with zh-TW's texts. */
export const ZH_TW_REGIONAL: Readonly<Record<string, string>> = {
  'account.loginAddress': '登入地址',
  'account.loginAddressEmpty': '暫無登入地址',
  'account.subscriptionCopied': '訂閱連結已複製',
  'account.subscriptionNotFound': '未取得訂閱連結',
  'auth.forgotPassword.error.passwordTooShort': '密碼長度至少爲8位',
  'home.softwareFilter.loadFailed': '解鎖資料暫時打不開'
}

export const ZH_TW_RULES: LocaleRules = {
  locale: 'zh-TW',
  coverage: {
    holds: 'beforeExcept',
    boundary: 'localBackup.notification.exportSuccess.title',
    except: [
      ...ZH_HANT_LEFT_TO_EN_US,
      'home.appTraffic.applyRecommendedStack',
      'home.appTraffic.issue.windows_old_os',
      'home.appTraffic.issue.windows_try_system_stack',
      'home.appTraffic.stackUpdated'
    ],
    after: [...OPEN_LISTENER_KEYS, ...addedFrom('localBackup.notification.exportSuccess.title')]
  },
  pinned: {
    ...ZH_HANT_PINNED,
    ...ZH_TW_REGIONAL,
    'home.updateServerSuccess': '更新服務器成功',
    'home.updateSubscriptionFailed': '更新訂閱失敗: {{error}}',
    'home.usageProgress': '使用進度',
    'localBackup.export.button': '導出備份',
    'localBackup.export.title': '導出本地備份',
    'localBackup.import.button': '導入備份',
    'localBackup.import.confirm.body': '導入本地備份將會覆蓋當前所有配置，確定要繼續嗎？',
    'localBackup.import.confirm.title': '確認導入',
    'localBackup.import.title': '導入本地備份',
    'localBackup.notification.exportSuccess.body': '本地備份已導出到指定位置'
  },
  contains: ZH_HK_RULES.contains,
  confinedForms: [
    { form: '啟', onlyIn: ['home.appTraffic.needFindProcess'] },
    { form: '爲', onlyIn: ['auth.forgotPassword.error.passwordTooShort', 'auth.register.error.passwordTooShort'] },
    { form: '複製', onlyIn: ['account.copyFailed', 'account.copySubscription', 'account.subscriptionCopied'] },
    { form: '聯繫', onlyIn: [] }
  ],
  script: ZH_HK_RULES.script
}
