// The last two rows of the general card: the colour scheme, and the custom theme with its fetch,
// import and edit buttons. The theme list is read once when the card mounts and again after a
// fetch or an import; the shell applies the stored choice to both windows.
import { useEffect, useState } from 'react'
import { Button, Select, SelectItem, Tooltip } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdCloudDownload } from 'react-icons/io'
import { MdEditNote, MdOutlineFileUpload } from 'react-icons/md'
import type { ThemeEntry } from '../../../common/types/theme'
import { SettingItem } from '../../shell'
import { useAppConfig, useTheme, type ThemeChoice, ipc } from '../../shell'
import { TabsRow } from '../parts/TabsRow'
import { CSSEditorModal } from './CSSEditorModal'
import { fetchThemeCollection, importThemeFiles, shownTheme } from './themes'

/**
 * The keys are the values stored as `appTheme`; the labels are translation keys, looked up at
 * render time so that they follow the language.
 */
const SCHEMES: readonly { key: ThemeChoice; label: string }[] = [
  { key: 'system', label: 'settings.backgroundAuto' },
  { key: 'dark', label: 'settings.backgroundDark' },
  { key: 'light', label: 'settings.backgroundLight' }
]

export function AppearanceRows(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig, mutateAppConfig } = useAppConfig()
  const { setTheme } = useTheme()
  // Undefined until a list has arrived. Until then the select is not drawn, but the fetch, import
  // and edit buttons are; a successful fetch or import can thus bring the select up even if the
  // first read failed.
  const [themes, setThemes] = useState<ThemeEntry[] | undefined>()
  const [fetching, setFetching] = useState(false)
  const [editing, setEditing] = useState(false)
  // The one theme key used by the select, the editor and the write, so the text edited belongs to
  // the theme shown.
  const theme = shownTheme(appConfig?.customTheme)

  useEffect(() => {
    // Cleared on unmount, so an answer that comes late is dropped. A failed read is swallowed and
    // leaves the list undefined.
    let live = true
    ipc.resolveThemes().then(
      (list) => live && setThemes(list),
      () => undefined
    )
    return () => {
      live = false
    }
  }, [])

  // The title serves as tooltip, `title` and accessible name, since the button itself shows just
  // an icon. `loading` is passed by the fetch button alone.
  const iconButton = (title: string, icon: React.JSX.Element, onPress: () => void | Promise<void>, testId: string, loading = false): React.JSX.Element => (
    <Tooltip content={title}>
      <Button isIconOnly size="sm" variant="light" title={title} aria-label={title} isLoading={loading} onPress={onPress} data-testid={testId}>
        {icon}
      </Button>
    </Tooltip>
  )

  const buttons = (
    <div className="flex items-center gap-1">
      {iconButton(
        t('settings.fetchTheme'),
        <IoMdCloudDownload className="text-large" />,
        async () => {
          setFetching(true)
          const list = await fetchThemeCollection()
          // A result without a list keeps the present one, so the select does not vanish after a
          // fetch that brought nothing.
          if (list) setThemes(list)
          setFetching(false)
        },
        'theme-fetch',
        fetching
      )}
      {iconButton(
        t('settings.importTheme'),
        <MdOutlineFileUpload className="text-large" />,
        async () => {
          // Follows the same rule as the fetch: no list, no change to the select. No spinner is
          // shown meanwhile.
          const list = await importThemeFiles()
          if (list) setThemes(list)
        },
        'theme-import'
      )}
      {iconButton(t('settings.editTheme'), <MdEditNote className="text-large" />, () => setEditing(true), 'theme-edit')}
    </div>
  )

  return (
    <>
      <TabsRow
        title={t('settings.backgroundColor')}
        selected={appConfig?.appTheme ?? 'system'}
        options={SCHEMES.map((s) => ({ key: s.key, label: t(s.label) }))}
        onChange={(key) => {
          // Applied at once, before the store has answered, so the page changes without a delay.
          setTheme(key)
          // A change the store refused leaves the page in the stored scheme again.
          void patchAppConfig({ appTheme: key })
            .then(() => mutateAppConfig())
            .then((stored) => {
              // The reread setting decides. With "light" stored and "dark" picked, a reread that
              // still gives "light" differs from the key and sets the page back to light; one that
              // gives "dark" changes nothing. A missing value counts as "system", the same default
              // as the row's selection, and the two must stay equal.
              const scheme = (stored as { appTheme?: ThemeChoice } | undefined)?.appTheme ?? 'system'
              if (scheme !== key) setTheme(scheme)
            })
        }}
        testId="tabs-appTheme"
      />
      <SettingItem title={t('settings.theme')} actions={buttons}>
        {themes ? (
          <Select
            size="sm"
            className="w-[220px]"
            aria-label={t('settings.selectTheme')}
            selectedKeys={[theme]}
            disallowEmptySelection
            onSelectionChange={(keys) => {
              // The select reports either the word "all" or a set of keys. Just the first key of a
              // set is used; "all" or an empty set stores nothing.
              const first = keys === 'all' ? undefined : [...keys][0]
              // Only the store is written. The selection shown comes from `appConfig`, so it moves
              // once the changed setting is back.
              if (first !== undefined) void patchAppConfig({ customTheme: String(first) })
            }}
            data-testid="theme-select"
          >
            {themes.map((entry) => (
              <SelectItem key={entry.key}>{entry.label}</SelectItem>
            ))}
          </Select>
        ) : null}
      </SettingItem>
      {editing ? (
        <CSSEditorModal
          theme={theme}
          onCancel={() => setEditing(false)}
          onConfirm={async (css) => {
            // The write has to succeed before the theme is applied, or the old text would be
            // applied again. The early return ends the handler normally, so the editor's `finally`
            // frees its confirm button for another try.
            try {
              await ipc.writeTheme(theme, css)
            } catch {
              // a failed write keeps the editor open with the text
              return
            }
            // By now the text is saved, so a failure to apply it is ignored and the editor closes
            // all the same.
            await ipc.applyTheme(theme).catch(() => undefined)
            setEditing(false)
          }}
        />
      ) : null}
    </>
  )
}
