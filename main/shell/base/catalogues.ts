// The catalogues the main process reads: en-US and zh-CN always in memory (the error box reads them
// before anything has loaded), every other one loaded when its language is asked for. Each import
// below is a chunk of its own in the bundle, so start-up does not parse nineteen of them.
import enUS from '../../../locales/en-US.json' with { type: 'json' }
import zhCN from '../../../locales/zh-CN.json' with { type: 'json' }
import type { TranslationCatalogue } from '../../../locales'

type Loaded = Promise<{ default: TranslationCatalogue }>

export const BUILT_IN_CATALOGUES: Readonly<Record<'en-US' | 'zh-CN', TranslationCatalogue>> = { 'en-US': enUS, 'zh-CN': zhCN }

const LOADERS: Readonly<Record<string, () => Loaded>> = {
  'cs-CZ': () => import('../../../locales/cs-CZ.json', { with: { type: 'json' } }),
  'de-DE': () => import('../../../locales/de-DE.json', { with: { type: 'json' } }),
  'es-ES': () => import('../../../locales/es-ES.json', { with: { type: 'json' } }),
  'es-419': () => import('../../../locales/es-419.json', { with: { type: 'json' } }),
  'fr-FR': () => import('../../../locales/fr-FR.json', { with: { type: 'json' } }),
  'lt-LT': () => import('../../../locales/lt-LT.json', { with: { type: 'json' } }),
  'ja-JP': () => import('../../../locales/ja-JP.json', { with: { type: 'json' } }),
  'ko-KR': () => import('../../../locales/ko-KR.json', { with: { type: 'json' } }),
  'it-IT': () => import('../../../locales/it-IT.json', { with: { type: 'json' } }),
  'pl-PL': () => import('../../../locales/pl-PL.json', { with: { type: 'json' } }),
  'nl-NL': () => import('../../../locales/nl-NL.json', { with: { type: 'json' } }),
  'pt-BR': () => import('../../../locales/pt-BR.json', { with: { type: 'json' } }),
  'sv-SE': () => import('../../../locales/sv-SE.json', { with: { type: 'json' } }),
  'zh-HK': () => import('../../../locales/zh-HK.json', { with: { type: 'json' } }),
  'zh-TW': () => import('../../../locales/zh-TW.json', { with: { type: 'json' } }),
  'ru-RU': () => import('../../../locales/ru-RU.json', { with: { type: 'json' } }),
  'fa-IR': () => import('../../../locales/fa-IR.json', { with: { type: 'json' } })
}

/** The codes with a catalogue the main process can read. */
export function catalogueCodes(): string[] {
  return [...Object.keys(BUILT_IN_CATALOGUES), ...Object.keys(LOADERS)]
}

/** A locale's catalogue; undefined for a code without one. */
export async function loadCatalogue(code: string): Promise<TranslationCatalogue | undefined> {
  if (code === 'en-US' || code === 'zh-CN') return BUILT_IN_CATALOGUES[code]
  if (!Object.hasOwn(LOADERS, code)) return undefined
  return (await LOADERS[code]()).default
}
