// Bench page: the real proxies page (and the real groups store) behind the real bridge, with the
// page's own styles. The page can be taken away and put back while the store stays, so the same
// run measures the store alone, the page's first render and its polls.
import '../../renderer/shell/styles/main.css'
import { HeroUIProvider } from '@heroui/react'
import { Profiler, useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { AppConfigProvider } from '../../renderer/shell/config/AppConfigProvider'
import { ControledMihomoConfigProvider } from '../../renderer/shell/config/ControledMihomoConfigProvider'
import { GroupsProvider, useGroups } from '../../renderer/shell/stores/GroupsProvider'
import { initI18n } from '../../renderer/shell/i18n/i18n'
import { init } from '../../renderer/shell/start/app-info'
import { Proxies } from '../../renderer/pages/proxies/Proxies'
import { drawnCards } from './card-counter'

interface ProxiesBenchStats {
  commits: number
  renderMs: number
  ready: boolean
  shown: boolean
}

declare global {
  interface Window {
    __proxiesBench: {
      stats: ProxiesBenchStats
      drawn: string[]
      busy: number
      poll: () => Promise<unknown>
      show: (on: boolean) => void
      /** Starts a step without awaiting it (a DevTools await would cost the page time). */
      start: (what: 'poll' | 'show' | 'hide') => void
    }
  }
}

const stats: ProxiesBenchStats = { commits: 0, renderMs: 0, ready: false, shown: false }
const afterFrame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))

window.__proxiesBench = {
  stats,
  drawn: drawnCards,
  busy: 0,
  poll: async () => undefined,
  show: () => undefined,
  start(what) {
    window.__proxiesBench.busy++
    const step = what === 'poll' ? window.__proxiesBench.poll() : (window.__proxiesBench.show(what === 'show'), afterFrame())
    void step.finally(() => window.__proxiesBench.busy--)
  }
}

function Root(): React.JSX.Element | null {
  const { groups, mutate } = useGroups()
  const [shown, setShown] = useState(false)
  useEffect(() => {
    window.__proxiesBench.poll = mutate
    window.__proxiesBench.show = setShown
  }, [mutate])
  useEffect(() => {
    stats.shown = shown
  }, [shown])
  useEffect(() => {
    if (groups) stats.ready = true
  }, [groups])
  return shown ? <Proxies /> : null
}

async function start(): Promise<void> {
  await Promise.all([init(), initI18n({ lng: 'en-US' })])
  document.documentElement.classList.add('light')
  createRoot(document.getElementById('root')!).render(
    <Profiler
      id="root"
      onRender={(_id, _phase, actual) => {
        stats.commits++
        stats.renderMs += actual
      }}
    >
      <HeroUIProvider>
        <AppConfigProvider>
          <ControledMihomoConfigProvider>
            <GroupsProvider>
              <div className="flex h-screen w-full">
                <main className="h-full w-full">
                  <Root />
                </main>
              </div>
            </GroupsProvider>
          </ControledMihomoConfigProvider>
        </AppConfigProvider>
      </HeroUIProvider>
    </Profiler>
  )
}

void start()
