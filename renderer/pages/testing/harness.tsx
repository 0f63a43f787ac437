// A test page of the shared parts: proxy cards, setting rows and editors, driven by query
// parameters (view, lang, theme) and by `window.harness` from browser tests.
import '../../shell/styles/main.css'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Button, Card, CardBody, HeroUIProvider, Switch } from '@heroui/react'
import { IoMdRefresh } from 'react-icons/io'
import { initI18n } from '../../shell/i18n/i18n'
import { ThemeProvider, useTheme, type ThemeChoice } from '../../shell/theme/ThemeProvider'
import { monaco } from '../editor/monaco'
import { BaseEditor } from '../editor/BaseEditor'
import { SettingItem } from '../../shell/ui/SettingItem'
import { ProxyItem } from '../proxies/ProxyItem'
import { PAC_SAMPLE, SAMPLE_GROUP, SAMPLE_NODES, YAML_SAMPLE } from './samples'

/**
 * One editor of the test view. TestView spreads the object into BaseEditor, so a field added here
 * reaches the editor as a prop of the same name.
 */
export interface EditorSpec {
  language: string
  value: string
  readOnly?: boolean
}

/**
 * What a browser test calls on the page. Editors are addressed by their position in the last
 * `open`, and `changes[i]` collects the texts that editor i has reported since then, in order.
 */
interface HarnessApi {
  open(specs: EditorSpec[]): void
  setValue(index: number, value: string): void
  close(): void
  setTheme(theme: ThemeChoice): void
  changes: string[][]
  hoverRegistrations: Record<string, number>
  monaco: typeof monaco
}

declare global {
  interface Window {
    harness: HarnessApi
  }
}

/**
 * Read once while the module loads, so another view, language or theme needs a new page load with
 * other parameters.
 */
const params = new URLSearchParams(location.search)
const view = params.get('view') ?? 'test'

// Counted before any editor exists: how often each language got a hover provider.
const hoverRegistrations: Record<string, number> = {}
/**
 * The original function is kept before it is replaced, so the wrapper can pass each registration
 * on without calling itself. Callers still get the original's return value.
 */
const register = monaco.languages.registerHoverProvider
monaco.languages.registerHoverProvider = (selector, provider) => {
  // The selector becomes a text key: a plain language id stays as it is, so two registrations for
  // "yaml" give { yaml: 2 }, while an array of ids is joined with commas into a single key.
  const key = String(selector)
  hoverRegistrations[key] = (hoverRegistrations[key] ?? 0) + 1
  return register(selector, provider)
}

function TestView(): React.JSX.Element {
  const [specs, setSpecs] = useState<EditorSpec[]>([])
  const { setTheme } = useTheme()
  // The API is assigned in an effect, so it exists only once this view has mounted; a browser test
  // has to wait for `window.harness` before using it. The cards and editor views do not set it.
  useEffect(() => {
    window.harness = {
      open: (s) => {
        // The lists are replaced before the state is set, so a change reported by a new editor
        // already finds its own list. Opening two specs gives [[], []].
        window.harness.changes = s.map(() => [])
        setSpecs(s)
      },
      // Works on the latest state rather than on the rendered one, so two calls before a render
      // both take effect. An index with no editor changes no spec, and the change lists are left
      // alone.
      setValue: (i, value) => setSpecs((cur) => cur.map((s, j) => (j === i ? { ...s, value } : s))),
      close: () => setSpecs([]),
      setTheme,
      changes: [],
      hoverRegistrations,
      monaco
    }
  }, [setTheme])
  // Editors are keyed by position: opening a new set of the same size hands new props to the
  // mounted editors instead of creating others. To start with fresh ones, call `close` and let it
  // render first.
  return (
    <div className="flex h-screen flex-col gap-2 p-2">
      {specs.map((s, i) => (
        <div key={i} className="min-h-0 flex-1 border border-divider">
          <BaseEditor {...s} onChange={(v) => window.harness.changes[i]?.push(v)} />
        </div>
      ))}
    </div>
  )
}

function CardsView(): React.JSX.Element {
  const [sw, setSw] = useState(true)
  // Draws the same six nodes in either mode. In full mode just the group's `now` node is selected;
  // in simple mode the `fixed` one is too, so Tokyo 02 and 香港 01 are both marked. Index 5, DIRECT,
  // is drawn as being tested. The delay promise never settles, so a test started by a click stays
  // pending.
  const cards = (mode: 'full' | 'simple'): React.JSX.Element => (
    <div className="grid grid-cols-3 gap-2">
      {SAMPLE_NODES.map((p, i) => (
        <ProxyItem
          key={p.name}
          group={SAMPLE_GROUP}
          proxy={p}
          proxyDisplayMode={mode}
          selected={p.name === SAMPLE_GROUP.now || (mode === 'simple' && p.name === SAMPLE_GROUP.fixed)}
          isGroupTesting={i === 5}
          onSelect={() => {}}
          onProxyDelay={() => new Promise(() => {})}
          mutateProxies={() => {}}
        />
      ))}
    </div>
  )
  return (
    <div className="flex flex-col gap-3 p-3">
      {cards('full')}
      {cards('simple')}
      <Card shadow="sm">
        <CardBody>
          <SettingItem title="Switch row" divider>
            <Switch size="sm" isSelected={sw} onValueChange={setSw} />
          </SettingItem>
          <SettingItem
            title="A title with actions"
            actions={
              <Button isIconOnly size="sm" variant="light" aria-label="refresh">
                <IoMdRefresh className="text-lg" />
              </Button>
            }
            divider
          >
            <span className="truncate text-foreground-500">a value long enough to give way before the title does, cut at the end</span>
          </SettingItem>
          <SettingItem title="Pressable row" onPress={() => {}} divider>
            <span className="text-foreground-500">›</span>
          </SettingItem>
          <SettingItem title="Multi-line row" multiline>
            <span className="text-foreground-500">first line of the value, which wraps onto a second line when it is long, aligned to the right end</span>
          </SettingItem>
        </CardBody>
      </Card>
    </div>
  )
}

/**
 * Two editors side by side with fixed samples. No change handler is passed, so typing here leaves
 * nothing in `window.harness.changes`.
 */
function EditorView(): React.JSX.Element {
  return (
    <div className="grid h-screen grid-cols-2 gap-2 p-2">
      <div className="border border-divider">
        <BaseEditor language="yaml" value={YAML_SAMPLE} />
      </div>
      <div className="border border-divider">
        <BaseEditor language="javascript" value={PAC_SAMPLE} />
      </div>
    </div>
  )
}

async function start(): Promise<void> {
  // Awaited before the first render, so the views are not drawn until the language setup has
  // finished.
  await initI18n({ lng: params.get('lang') ?? 'zh-CN' })
  const theme = (params.get('theme') as ThemeChoice | null) ?? 'dark'
  // Names other than "cards" and "editor" fall through to the test view, as does a missing
  // parameter.
  const View = view === 'cards' ? CardsView : view === 'editor' ? EditorView : TestView
  createRoot(document.getElementById('root')!).render(
    <HeroUIProvider>
      <ThemeProvider defaultTheme={theme}>
        <View />
      </ThemeProvider>
    </HeroUIProvider>
  )
}

void start()
