// The support page's visitor description, fetched again whenever the panel session, the interface
// language or the reload counter changes; an answer that arrives after a newer fetch began is dropped.
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { version } from '../../shell'
import { fetchSupportVisitorContext, type SupportVisitorContext } from './visitor-context'
import { plainText } from '../../../common/plain-text'

export function useVisitorContext(apiBaseUrl: string, apiAuthData: string, reload: number): SupportVisitorContext | undefined {
  const { i18n } = useTranslation()
  const language = i18n.language
  const [context, setContext] = useState<SupportVisitorContext | undefined>(undefined)
  const latest = useRef(0)
  useEffect(() => {
    const seq = ++latest.current
    const t = i18n.getFixedT(language)
    void fetchSupportVisitorContext(apiBaseUrl, apiAuthData, (key, options) => plainText(t(key, options as never)), language, { version }).then(
      (next) => {
        if (seq === latest.current) setContext(next)
      },
      () => undefined
    )
  }, [apiBaseUrl, apiAuthData, language, reload, i18n])
  return context
}
