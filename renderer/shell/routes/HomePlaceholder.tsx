// The home route until the home screen lands: names the route and shows the version the main
// process reports (the desktop shell's smoke test reads `data-testid="version"`).
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { getVersion } from '../ipc/wrappers'
import { PlaceholderPage } from './PlaceholderPage'

export function Home(): React.JSX.Element {
  const { t } = useTranslation()
  const [version, setVersion] = useState('…')
  useEffect(() => {
    getVersion().then(
      (v) => setVersion(String(v)),
      (e: unknown) => setVersion(`error: ${String(e)}`)
    )
  }, [])
  return (
    <>
      <PlaceholderPage name={t('nav.home')} path="/home" />
      <p data-testid="version" className="px-6">
        OrvikVPN {version}
      </p>
    </>
  )
}
