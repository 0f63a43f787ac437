// Every catalogue built so far, loaded whole; both processes register these with their
// translation library. Add a line per catalogue as it lands (static imports keep the bundlers happy).
import enUS from './en-US.json' with { type: 'json' }
import csCZ from './cs-CZ.json' with { type: 'json' }
import deDE from './de-DE.json' with { type: 'json' }
import esES from './es-ES.json' with { type: 'json' }
import es419 from './es-419.json' with { type: 'json' }
import frFR from './fr-FR.json' with { type: 'json' }
import ltLT from './lt-LT.json' with { type: 'json' }
import jaJP from './ja-JP.json' with { type: 'json' }
import koKR from './ko-KR.json' with { type: 'json' }
import itIT from './it-IT.json' with { type: 'json' }
import plPL from './pl-PL.json' with { type: 'json' }
import nlNL from './nl-NL.json' with { type: 'json' }
import ptBR from './pt-BR.json' with { type: 'json' }
import svSE from './sv-SE.json' with { type: 'json' }
import zhCN from './zh-CN.json' with { type: 'json' }
import zhHK from './zh-HK.json' with { type: 'json' }
import zhTW from './zh-TW.json' with { type: 'json' }
import ruRU from './ru-RU.json' with { type: 'json' }
import faIR from './fa-IR.json' with { type: 'json' }

/** One locale's flat map from translation key to text. */
export type TranslationCatalogue = Readonly<Record<string, string>>

export const CATALOGUES: Readonly<Partial<Record<string, TranslationCatalogue>>> = {
  'en-US': enUS,
  'cs-CZ': csCZ,
  'de-DE': deDE,
  'es-ES': esES,
  'es-419': es419,
  'fr-FR': frFR,
  'lt-LT': ltLT,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'it-IT': itIT,
  'pl-PL': plPL,
  'nl-NL': nlNL,
  'pt-BR': ptBR,
  'sv-SE': svSE,
  'zh-CN': zhCN,
  'zh-HK': zhHK,
  'zh-TW': zhTW,
  'ru-RU': ruRU,
  'fa-IR': faIR
}

/** i18next resources: each catalogue as the one namespace "translation" of its locale. */
export function translationResources(): Record<string, { translation: TranslationCatalogue }> {
  const out: Record<string, { translation: TranslationCatalogue }> = {}
  for (const [code, catalogue] of Object.entries(CATALOGUES)) if (catalogue) out[code] = { translation: catalogue }
  return out
}
