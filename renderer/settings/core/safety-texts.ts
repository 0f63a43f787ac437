// Two warnings of the core settings page that the catalogues do not hold: the page's own texts in
// the two languages it is drawn in most, English elsewhere.
import { useTranslation } from 'react-i18next'

const TEXTS = {
  'en-US': {
    openController: 'Anyone who can reach this address can control the core: set a secret first.',
    lanOpen: 'The proxies are open to every device on your network: list allowed segments or add user verification.'
  },
  'zh-CN': {
    openController: '任何能访问此地址的人都可以控制内核：请先设置密钥。',
    lanOpen: '代理端口对局域网内所有设备开放：请限制允许的网段或添加用户验证。'
  }
} as const

export type SafetyText = keyof (typeof TEXTS)['en-US']

export function useSafetyText(): (key: SafetyText) => string {
  const { i18n } = useTranslation()
  const table = i18n.language?.startsWith('zh') ? TEXTS['zh-CN'] : TEXTS['en-US']
  return (key) => table[key]
}
