// The announcements page (route "/announcements"): every notice of the panel in full, in the
// interface language, newest read time recorded for the home screen's unread mark.
import { Card, CardBody, CardFooter, CardHeader, Divider, Spinner } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { TbBellOff } from 'react-icons/tb'
import { BasePage, HomeBottomNav, useAppConfig } from '../../shell'
import { PanelUnreachable } from '../parts/PanelUnreachable'
import { noticeFooterTimes } from './load'
import { useAnnouncements, useShownNotices, type ShownNotice } from './useAnnouncements'
import './notice-html.css'

/**
 * Draws one notice from its localized form. An empty title falls back to the default one, and the
 * body is left out when there is no HTML for it. The divider and footer appear only when at least
 * one of the two times is present.
 */
function NoticeCard({ shown, language }: { shown: ShownNotice; language: string }): React.JSX.Element {
  const { t } = useTranslation()
  const times = noticeFooterTimes(shown.notice, language)
  const title = shown.localized.title || t('announcements.defaultTitle')
  return (
    <Card shadow="sm" className="shrink-0" data-testid="notice-card" data-notice-id={String(shown.notice.id ?? '')}>
      <CardHeader className="px-4 pb-1 pt-3">
        <h2 className="text-base font-semibold leading-snug" data-testid="notice-title">
          {title}
        </h2>
      </CardHeader>
      {shown.safeHtml ? (
        <CardBody
          className="notice-html px-4 py-2 text-small text-foreground-700"
          data-testid="notice-body"
          dangerouslySetInnerHTML={{ __html: shown.safeHtml }}
        />
      ) : null}
      {times.publishedAt || times.updatedAt ? (
        <>
          <Divider />
          <CardFooter className="flex flex-col items-start gap-0.5 px-4 py-2 text-tiny text-foreground-500" data-testid="notice-times">
            {times.publishedAt ? <span>{`${t('announcements.publishedAt')}: ${times.publishedAt}`}</span> : null}
            {times.updatedAt ? <span>{`${t('announcements.updatedAt')}: ${times.updatedAt}`}</span> : null}
          </CardFooter>
        </>
      ) : null}
    </Card>
  )
}

export function Announcements(): React.JSX.Element {
  const { t, i18n } = useTranslation()
  const { appConfig } = useAppConfig()
  // Until the config has loaded, or while no session is stored, the address and authorization are
  // passed on as empty strings, so the hooks are still called in the same order on every render.
  const apiBaseUrl = appConfig?.apiBaseUrl ?? ''
  const { loading, notices, unreachable, reload } = useAnnouncements(apiBaseUrl, appConfig?.apiAuthData ?? '')
  // One language value feeds both the choice of notice text and the footer times, so the two agree
  // after a language switch.
  const language = i18n.language
  const shown = useShownNotices(notices, language, apiBaseUrl)

  // The branches are tested in order. Loading wins over everything; the unreachable panel with its
  // retry appears only when there is nothing to show, so notices already at hand stay visible
  // after a failed read; the empty text is left for a read that did not fail. Card keys join the
  // id with the position, because an id may be absent and would then repeat.
  return (
    <BasePage contentClassName="flex min-h-0 flex-1 flex-col overflow-hidden">
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-4 pb-4 pt-3" data-testid="announcements-page">
        <h1 className="mb-3 text-lg font-semibold">{t('announcements.title')}</h1>
        {loading ? (
          <div className="flex flex-1 items-center justify-center" data-testid="announcements-loading">
            <Spinner size="lg" />
          </div>
        ) : shown.length === 0 && unreachable ? (
          <PanelUnreachable onRetry={reload} testId="announcements-unreachable" />
        ) : shown.length === 0 ? (
          <div className="flex flex-1 flex-col items-center justify-center gap-2 text-foreground-400" data-testid="announcements-empty">
            <TbBellOff className="text-4xl" />
            <p className="text-small">{t('announcements.empty')}</p>
          </div>
        ) : (
          <div className="flex flex-col gap-3" data-testid="announcements-list">
            {shown.map((s, i) => (
              <NoticeCard key={`${String(s.notice.id ?? '')}-${i}`} shown={s} language={language} />
            ))}
          </div>
        )}
      </div>
      <HomeBottomNav />
    </BasePage>
  )
}
