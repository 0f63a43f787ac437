// zh-HK: the zh-CN texts in Traditional characters, with Hong Kong words in the newer home-screen
// texts. The variant forms (啓 beside 啟, 爲 beside 為, 復制 beside 複製, 聯系) are the catalogue's
// own: a converter would make them uniform, so the texts that show them are pinned and the
// variants confined to their keys.
import type { LocaleRules } from './types'
import { ZH_CN_RULES } from './zh-CN'

/** Keys before the home screen's later texts that zh-HK and zh-TW leave to en-US. */
export const ZH_HANT_LEFT_TO_EN_US: readonly string[] = [
  'auth.login.progress.handoff',
  'auth.login.progress.loggingIn',
  'auth.login.progress.routing',
  'auth.login.progress.stepHandoff',
  'auth.login.progress.stepLogin',
  'auth.login.progress.stepRoute',
  'auth.login.progress.success',
  'common.updater.downloading',
  'common.updater.errorFallback',
  'common.updater.installing',
  'common.updater.pleaseWait',
  'common.updater.progressBytes',
  'common.updater.retry',
  'home.nextTrafficReset',
  'home.planExpiryTime'
]

/** Texts both Traditional catalogues share (zh-TW changes six of them). */
export const ZH_HANT_PINNED: Readonly<Record<string, string>> = {
  'account.copyFailed': '複製失敗: {{error}}',
  'account.copySubscription': '複製訂閱',
  'account.deleteProfileFailed': '刪除訂閱失敗',
  'account.loading': '加載中...',
  'account.logout': '退出賬號',
  'account.title': '賬號管理',
  'actions.lightMode.title': '輕量模式',
  'actions.restartApp': '重啓應用',
  'announcements.title': '公告',
  'auth.copyright': '我們在意您的隱私安全。版權所有 © 2026 OrvikVPN',
  'auth.forgotPassword.newPasswordPlaceholder': '請輸入新密碼',
  'auth.forgotPassword.title': '找回密碼',
  'auth.login.noAccount': '還沒有賬號?',
  'auth.login.register': '注冊',
  'auth.login.submit': '登錄',
  'auth.register.error.passwordTooShort': '密碼長度至少爲6位',
  'auth.register.sendCodeCountdown': '{{countdown}}秒',
  'auth.register.submit': '注冊',
  'common.cancel': '取消',
  'common.confirm': '確認',
  'common.default': '默認',
  'common.delete': '刪除',
  'common.error.contactSupport': '聯系我們',
  'common.error.copyErrorMessage': '復制報錯信息',
  'common.error.deleteFailed': '刪除失敗：{{error}}',
  'common.loading': '加載中...',
  'common.notification.systemProxyEnabled': '系統代理已啓用',
  'common.notification.tunEnabled': 'TUN 已啓用',
  'common.pinWindow': '窗口置頂',
  'common.refresh': '刷新',
  'common.save': '保存',
  'common.updater.update': '更新',
  'connections.closeAll': '關閉全部連接',
  'connections.detail.destinationIP': '目標IP',
  'connections.detail.dscp': 'DSCP',
  'connections.title': '連接',
  'core.highPrivilege.title': '檢測到高權限內核',
  'dns.defaultNameserverPlaceholder': '例：223.5.5.5，僅支持 IP',
  'dns.nameserverPolicy.title': '覆蓋 DNS 策略',
  'dns.title': 'DNS 設置',
  'home.aiIntelligent': 'AI智能',
  'home.appTraffic.findProcessEnabled': '已開啓查找進程，核心正在重啓',
  'home.appTraffic.hint':
    '僅統計經代理轉發的上傳與下載；直連不計入。資料僅保存在本機，各裝置分別累計，每月 1 日清零。連接代理後使用瀏覽器等應用，即可按應用名稱統計。',
  'home.appTraffic.needFindProcess': '如未顯示應用名稱，請開啟查找進程並重啟核心。',
  'home.appTraffic.needTunMode': '需要切換到虛擬網卡才會記錄',
  'home.autoImportSubscription': '自動導入訂閱',
  'home.autoSelect': '自動選擇',
  'home.connect.depart': '起飛',
  'home.connect.land': '降落',
  'home.connected': '已連接',
  'home.defaultPlan': '預設套餐',
  'home.disconnected': '未連接',
  'home.error.tunPrivilegeFailed': '獲取虛擬網卡權限失敗',
  'home.globalMode': '全局模式',
  'home.intelligentMode': '智能',
  'home.invite.copy': '復制',
  'home.invite.generateFailed': '生成邀請碼失敗: {{error}}',
  'home.invite.subtitle': '復制鏈接到瀏覽器才可打開「邀請鏈接」',
  'home.invite.wechatShareCopied': '微信邀請鏈接已復制',
  'home.loading': '加載中...',
  'home.noPlanInfo': '暫無套餐資訊',
  'home.planExpired': '套餐已到期',
  'home.planExpiredDescription': '續費套餐後即可上機,我們帶你出國看看',
  'home.planInfo': '套餐資訊',
  'home.proxyMode': '代理模式',
  'home.remainingTraffic': '剩餘流量',
  'home.renewPlan': '續費套餐',
  'home.selectServer': '選擇服務器',
  'home.serverList': '服務器列表',
  'home.softwareFilter.claudeUnavailable': '平台不提供 Claude 判斷，因為使用 VPN 無法避免被封號風險。\n建議使用遠程海外主機方式使用。',
  'home.softwareFilter.loading': '載入解鎖資料…',
  'home.subscriptionNotFound': '還未獲取到套餐，如果確認已{{action}}套餐還無法進入，可聯系客服',
  'home.subscriptionNotFound.bought': '購買',
  'home.subscriptionNotFound.renewed': '續費',
  'home.subscriptionSuccess': '成功獲取到套餐',
  'home.switchTo': '已切換到 {{proxyName}}',
  'home.switchTunError': '切換虛擬網卡失敗: {{error}}',
  'home.testNodesSuccess': '已測試 {{count}} 個節點',
  'home.trafficExhausted': '流量耗盡',
  'home.trafficExhaustedModal.nextReset': '流量下次重置時間：{{time}}',
  'home.trafficNotReset': '流量尚未重設，請確認後再試',
  'home.trafficReset': '已重設流量',
  'home.trafficSpike.message': '近 {{seconds}} 秒內流量已超過 {{size}}，請注意控制使用，避免流量過快耗盡。',
  'home.trafficSpike.title': '流量消耗提醒'
}

/** The wording that zh-TW gives in Taiwan's words where zh-HK keeps the mainland ones. */
export const ZH_HK_REGIONAL: Readonly<Record<string, string>> = {
  'account.loginAddress': '登錄地址',
  'account.loginAddressEmpty': '暫無登錄地址',
  'account.subscriptionCopied': '訂閱鏈接已複製',
  'account.subscriptionNotFound': '未獲取到訂閱鏈接',
  'auth.forgotPassword.error.passwordTooShort': '密碼長度至少為8位',
  'home.softwareFilter.loadFailed': '解鎖數據暫時打不開'
}

export const ZH_HK_RULES: LocaleRules = {
  locale: 'zh-HK',
  // every key but the fifteen, the ones from the later home texts on included
  coverage: { holds: 'beforeExcept', boundary: 'home.updateServerSuccess', except: ZH_HANT_LEFT_TO_EN_US, after: 'all' },
  pinned: { ...ZH_HANT_PINNED, ...ZH_HK_REGIONAL },
  contains: {
    'actions.reset.confirm.content': ['您確定要重置刪除所有配置，將軟件恢復初始狀態嗎？'],
    'home.appTraffic.domainFallbackHint': ['網域'],
    'home.appTraffic.needTun': ['網域']
  },
  confinedForms: [
    { form: '啟', onlyIn: ['home.appTraffic.needFindProcess'] },
    { form: '爲', onlyIn: ['auth.register.error.passwordTooShort'] },
    { form: '複製', onlyIn: ['account.copyFailed', 'account.copySubscription', 'account.subscriptionCopied'] },
    { form: '聯繫', onlyIn: [] }
  ],
  script: ZH_CN_RULES.script
}
