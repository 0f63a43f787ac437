// Placeholder entry of the main window: asks the main process for its version through the bridge.
import { createRoot } from 'react-dom/client'
import { useEffect, useState } from 'react'
import type { OrvikBridge } from '../../common/ipc/bridge'

declare global {
  interface Window {
    orvik: OrvikBridge
  }
}

function App(): React.JSX.Element {
  const [version, setVersion] = useState<string>('…')
  useEffect(() => {
    window.orvik.ipc
      .invoke('getVersion')
      .then((v) => setVersion(String(v)))
      .catch((e: unknown) => setVersion(`error: ${String(e)}`))
  }, [])
  return <main data-testid="version">OrvikVPN {version}</main>
}

createRoot(document.getElementById('root')!).render(<App />)
