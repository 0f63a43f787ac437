// The frame of the registration and password-reset pages: the logo, the title and subtitle over
// the page's card, and the footer notice line of the account pages at the bottom. It follows the
// theme through the root's "dark" class, as the sign-in page does.
import { Card, CardBody } from '@heroui/react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { MihomoIcon } from '../../shell'

export interface AuthPageFrameProps {
  title: string
  subtitle: string
  testId: string
  children: ReactNode
}

export function AuthPageFrame({ title, subtitle, testId, children }: AuthPageFrameProps): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <div
      className="flex h-full min-h-screen w-full flex-col bg-gradient-to-b from-primary-50 to-background dark:from-default-50 dark:to-background"
      data-testid={testId}
    >
      <div className="flex flex-1 items-start justify-center overflow-y-auto px-6 py-6 [@media(min-height:700px)]:items-center">
        <Card shadow="md" className="w-full max-w-[360px]">
          <CardBody className="gap-4 px-6 py-6">
            <div className="flex flex-col items-center gap-2 text-center">
              <MihomoIcon className="h-12 w-12" />
              <h1 className="text-xl font-bold text-foreground">{title}</h1>
              <p className="text-small text-default-500">{subtitle}</p>
            </div>
            {children}
          </CardBody>
        </Card>
      </div>
      <p className="shrink-0 select-none px-4 pb-4 text-center text-tiny text-default-400" data-testid="auth-footer">
        {t('auth.copyright')}
      </p>
    </div>
  )
}
