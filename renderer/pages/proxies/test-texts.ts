// The group test's stop control and progress in words: the page's own texts (the catalogues hold
// none), in English, Chinese and German, English elsewhere.
import { useTranslation } from 'react-i18next'

export interface GroupTestTexts {
  stop: string
  progress: (done: number, total: number) => string
}

const TEXTS: Record<'en-US' | 'zh-CN' | 'de-DE', GroupTestTexts> = {
  'en-US': { stop: 'Stop test', progress: (done: number, total: number) => `${done} of ${total} nodes tested` },
  'zh-CN': { stop: '停止测试', progress: (done: number, total: number) => `已测试 ${done} / ${total} 个节点` },
  'de-DE': { stop: 'Test beenden', progress: (done: number, total: number) => `${done} von ${total} Knoten getestet` }
}

export function useGroupTestTexts(): GroupTestTexts {
  const { i18n } = useTranslation()
  const lang = i18n.language ?? ''
  if (lang.startsWith('zh')) return TEXTS['zh-CN']
  if (lang.startsWith('de')) return TEXTS['de-DE']
  return TEXTS['en-US']
}
