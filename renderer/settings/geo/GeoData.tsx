// The geo databases card: where the core downloads each database, which format it matches with,
// whether it updates them itself, and an update now. Settings are only stored (the core takes
// them up at its next start); the update asks the running core.
import { useEffect, useState } from 'react'
import { Button, Input, Switch, Tab, Tabs } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { IoMdRefresh } from 'react-icons/io'
import { notifyFromPage, getErrorMessage, toast, useControledMihomoConfig, ipc, SettingItem } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { GEO_KEYS, geoxPatch, geoxUrl, intervalPatch, type GeoKey } from './geo-rules'

/**
 * Gives each of the four keys a string, so no input is ever handed undefined. A record of only {
 * geoip: 'x' } yields 'x' for geoip and three empty texts.
 */
const fieldTexts = (record: ReturnType<typeof geoxUrl>) => Object.fromEntries(GEO_KEYS.map((k) => [k, String(record[k] ?? '')])) as Record<GeoKey, string>

export function GeoData(): React.JSX.Element {
  const { t } = useTranslation()
  const { controledMihomoConfig: c, patchControledMihomoConfig: patch } = useControledMihomoConfig()
  // Worked out again on each render, so it follows the configuration while the field texts stay as
  // typed. The gap between the two is what brings up a row's confirm button.
  const stored = geoxUrl(c)
  // The field texts are taken once (when the record is first there) and do not follow later changes.
  const [taken, setTaken] = useState<Record<GeoKey, string> | undefined>(() => (c ? fieldTexts(stored) : undefined))
  // Covers a configuration that arrives after the first render, when the initializer above had
  // nothing to copy. The check on taken makes this a single fill; without it each configuration
  // change would overwrite text being edited.
  useEffect(() => {
    if (c && !taken) setTaken(fieldTexts(geoxUrl(c)))
  }, [c, taken])
  const texts = taken ?? fieldTexts(stored)
  // The updater form builds on the latest texts. An edit made before any were taken starts from
  // the ones on screen, so changing one field keeps the other three.
  const setTexts = (next: (old: Record<GeoKey, string>) => Record<GeoKey, string>) => setTaken((old) => next(old ?? fieldTexts(stored)))
  const [updating, setUpdating] = useState(false)
  // Undefined means the field shows the stored interval. A string, even an empty one, takes
  // precedence until the field is left.
  const [intervalText, setIntervalText] = useState<string | undefined>()
  const autoUpdate = c?.['geo-auto-update'] ?? false

  // Failures end in a toast and not in a rejection, so the button can drop the returned promise.
  const updateNow = async (): Promise<void> => {
    setUpdating(true)
    try {
      await ipc.mihomoUpgradeGeo()
      notifyFromPage(t('resources.geoData.updateSuccess'))
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      // Runs after success and failure alike; otherwise a failed update would leave the icon
      // spinning.
      setUpdating(false)
    }
  }

  return (
    <SettingCard>
      {/* a size container, so the address fields can take 70 % of the row */}
      <div className="@container" data-testid="geo-card">
        {GEO_KEYS.map((key) => {
          // A missing member counts as an empty text, the same reading fieldTexts uses, so an
          // untouched row shows no button. Typing the stored address back hides the button again,
          // and so does a confirm once the configuration carries the new text.
          const changed = texts[key] !== String(stored[key] ?? '')
          return (
            <SettingItem key={key} title={t(`resources.geoData.${key}`)} divider>
              <div className="flex w-[70cqw] min-w-0 items-center gap-2" data-testid={`geo-row-${key}`}>
                {changed ? (
                  <Button
                    size="sm"
                    color="primary"
                    className="shrink-0"
                    onPress={() => void patch(geoxPatch(stored, key, texts[key]))}
                    data-testid={`geo-confirm-${key}`}
                  >
                    {t('common.confirm')}
                  </Button>
                ) : null}
                <Input
                  size="sm"
                  className="min-w-0 flex-1"
                  aria-label={t(`resources.geoData.${key}`)}
                  value={texts[key]}
                  onValueChange={(v) => setTexts((old) => ({ ...old, [key]: v }))}
                  data-testid={`geo-url-${key}`}
                />
              </div>
            </SettingItem>
          )
        })}
        <SettingItem title={t('resources.geoData.mode')} divider>
          <Tabs
            size="sm"
            color="primary"
            aria-label={t('resources.geoData.mode')}
            selectedKey={c?.['geodata-mode'] ? 'dat' : 'db'}
            onSelectionChange={(k) => void patch({ 'geodata-mode': k === 'dat' })}
            data-testid="geo-mode"
          >
            <Tab key="db" title="db" />
            <Tab key="dat" title="dat" />
          </Tabs>
        </SettingItem>
        <SettingItem
          title={t('resources.geoData.autoUpdate')}
          actions={
            <Button size="sm" isIconOnly variant="light" aria-label={t('common.updater.update')} onPress={() => void updateNow()} data-testid="geo-update-now">
              <IoMdRefresh className={`text-lg ${updating ? 'animate-spin' : ''}`} data-updating={updating} />
            </Button>
          }
          divider={autoUpdate}
        >
          <Switch
            size="sm"
            aria-label={t('resources.geoData.autoUpdate')}
            isSelected={autoUpdate}
            onValueChange={(v) => void patch({ 'geo-auto-update': v })}
            data-testid="geo-auto-update"
          />
        </SettingItem>
        {autoUpdate ? (
          <SettingItem title={t('resources.geoData.updateInterval')}>
            <Input
              size="sm"
              type="number"
              className="w-[100px]"
              aria-label={t('resources.geoData.updateInterval')}
              // While the text has no number it stays as typed and nothing is stored.
              value={intervalText ?? String(c?.['geo-update-interval'] ?? 24)}
              onValueChange={(v) => {
                // Kept before the number is read, so the field shows exactly what was typed even
                // when nothing can be stored.
                setIntervalText(v)
                // Each edit is read on its own: typing 12 stores 1 and then 12. A text of 1.9
                // stores 1 while the field still shows 1.9; leaving it drops the text and the
                // stored number appears.
                const p = intervalPatch(v)
                if (p) void patch(p)
              }}
              onBlur={() => setIntervalText(undefined)}
              data-testid="geo-update-interval"
            />
          </SettingItem>
        ) : null}
      </div>
    </SettingCard>
  )
}
