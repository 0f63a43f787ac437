// The home route until the home screen lands: names the route and shows the version the page
// settled at start (the desktop shell's smoke test reads `data-testid="version"`).
import { useTranslation } from 'react-i18next'
import { version } from '../start/app-info'
import { PlaceholderPage } from './PlaceholderPage'

function VersionLine(): React.JSX.Element {
  return (
    <p data-testid="version" className="mt-2 text-small">
      OrvikVPN {version}
    </p>
  )
}

export function Home(): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <PlaceholderPage name={t('nav.home')} path="/home" frame="account">
      <VersionLine />
    </PlaceholderPage>
  )
}
