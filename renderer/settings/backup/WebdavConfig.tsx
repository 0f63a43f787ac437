// The WebDAV backup card: the server's connection (saved together 500 ms after the last edit),
// the certificate switch (saved at once), the schedule (stored on Confirm when it is empty or a
// valid cron text), back up now, and restore through the list of the server's backups.
import { useEffect, useMemo, useRef, useState } from 'react'
import { Button, Input, Select, SelectItem, Switch } from '@heroui/react'
import { useTranslation } from 'react-i18next'
import { MdCloudUpload, MdRestore } from 'react-icons/md'
import { notifyFromPage, getErrorMessage, toast, useAppConfig, ipc, SettingItem, debounce } from '../../shell'
import { SettingCard } from '../card/SettingCard'
import { useFormText } from '../parts/field-texts'
import { acceptsSchedule, connectionPatch, MAX_BACKUP_CHOICES, webdavAddressProblem, webdavForm, type WebdavForm } from './webdav-form'
import { WebdavRestoreModal } from './WebdavRestoreModal'
import { consoleLog } from '../../../common/console-log'

/**
 * The form's text fields that share textRow and the delayed save. webdavBackupCron is text too but
 * is left out, because it is stored by its own Confirm button.
 */
type TextKey = 'webdavUrl' | 'webdavDir' | 'webdavUsername' | 'webdavPassword'

/**
 * The form state holds what is typed and appConfig what is stored. Inputs read the form only;
 * appConfig is read again after mount just to tell whether the schedule has changed.
 */
export function WebdavConfig(): React.JSX.Element {
  const { t } = useTranslation()
  const { appConfig, patchAppConfig } = useAppConfig()
  // The working copy is taken once; later changes made elsewhere do not reach it.
  const [form, setForm] = useState<WebdavForm>(() => webdavForm(appConfig))
  const [backingUp, setBackingUp] = useState(false)
  const [listing, setListing] = useState(false)
  // Undefined keeps the restore dialog unmounted. An empty array is truthy, so a server without
  // backups still opens the dialog, which then shows its text for an empty list.
  const [filenames, setFilenames] = useState<string[] | undefined>()
  const say = useFormText()
  // Worked out again on each render, so the message under the address and the two disabled buttons
  // follow the typing without waiting for a save.
  const addressProblem = webdavAddressProblem(form)
  // Backup and restore need an address to reach; the main process refuses one that is none too.
  const unusable = addressProblem !== undefined || form.webdavUrl.trim() === ''

  // The debounced function below is created once and would otherwise hold on to the patchAppConfig
  // of the first render. Reading the ref when the delay ends gives it the one from the latest
  // render.
  const patchRef = useRef(patchAppConfig)
  patchRef.current = patchAppConfig
  // The empty dependency list keeps one debounced function, and so one timer, for the life of the
  // card. A new one per render would give each edit its own timer, and earlier edits would no
  // longer be replaced by later ones.
  const saveConnection = useMemo(() => debounce((f: WebdavForm) => void patchRef.current(connectionPatch(f)), 500), [])
  // A save still waiting when the card unmounts is cancelled, so an edit is stored only if the
  // card stays mounted until the delay has passed.
  useEffect(() => () => saveConnection.cancel(), [saveConnection])

  const editConnection = (change: Partial<WebdavForm>) =>
    setForm((old) => {
      // Built on the latest form rather than the rendered one, so quick edits add up. The whole
      // form goes to the save: an edit to the directory and, 200 ms later, one to the user name
      // end in one patch holding both.
      const next = { ...old, ...change }
      saveConnection(next)
      return next
    })

  const confirmBackupCron = async (): Promise<void> => {
    const text = form.webdavBackupCron
    // A refused text stays in the field and nothing is stored, so it still differs from the stored
    // one and the Confirm button stays for another try.
    if (!acceptsSchedule(text)) {
      toast.warning(t('common.error.invalidCron'))
      return
    }
    // Stored before the scheduler is started again, because that call takes no schedule as an
    // argument.
    await patchAppConfig({ webdavBackupCron: text })
    try {
      await ipc.reinitWebdavBackupScheduler()
      notifyFromPage(t('webdav.notification.cronUpdated'))
    } catch (e) {
      consoleLog.error('Failed to update cron schedule:', e)
      // The new text is already stored here and is not rolled back; this notice concerns the
      // scheduler alone.
      notifyFromPage(t('webdav.notification.cronUpdateFailed'))
    }
  }

  const handleBackup = async (): Promise<void> => {
    setBackingUp(true)
    try {
      await ipc.webdavBackup()
      notifyFromPage(t('webdav.notification.backupSuccess.title'), t('webdav.notification.backupSuccess.body'))
    } catch (e) {
      toast.error(getErrorMessage(e))
    } finally {
      setBackingUp(false)
    }
  }

  // The dialog opens as a result of the list arriving. After a failure filenames stays undefined,
  // so only the toast appears.
  const handleRestore = async (): Promise<void> => {
    setListing(true)
    try {
      setFilenames(await ipc.listWebdavBackups())
    } catch (e) {
      toast.error(t('common.error.getBackupListFailed', { error: getErrorMessage(e) }))
    } finally {
      setListing(false)
    }
  }

  // A plain function returning elements, not a component: a component defined in here would be a
  // new type on each render, and React would remount the input and drop the focus at every
  // keystroke. Only the address row can show a problem.
  const textRow = (key: TextKey, title: string, masked = false) => (
    <SettingItem title={title} divider problem={key === 'webdavUrl' ? say(addressProblem) : undefined}>
      <Input
        size="sm"
        isInvalid={key === 'webdavUrl' && addressProblem !== undefined}
        className="w-[50cqw] min-w-0"
        type={masked ? 'password' : 'text'}
        aria-label={title}
        value={form[key]}
        onValueChange={(v) => editConnection({ [key]: v })}
        data-testid={`field-${key}`}
      />
    </SettingItem>
  )

  // A number outside the choices selects nothing: 10 gives ['10'], while 7 gives an empty list and
  // stays in the form until another choice is picked.
  const maxKey = MAX_BACKUP_CHOICES.includes(form.webdavMaxBackups as (typeof MAX_BACKUP_CHOICES)[number]) ? [String(form.webdavMaxBackups)] : []
  // Compares with the live configuration, so Confirm disappears once the stored text has caught
  // up. A missing schedule counts as empty: typing one and clearing it again hides the button.
  const cronChanged = form.webdavBackupCron !== (appConfig?.webdavBackupCron ?? '')

  return (
    <SettingCard title={t('webdav.title')}>
      <div className="@container" data-testid="webdav-card">
        {textRow('webdavUrl', t('webdav.url'))}
        {textRow('webdavDir', t('webdav.dir'))}
        {textRow('webdavUsername', t('webdav.username'))}
        {textRow('webdavPassword', t('webdav.password'), true)}
        <SettingItem title={t('webdav.maxBackups')} divider>
          <Select
            size="sm"
            className="w-[150px]"
            aria-label={t('webdav.maxBackups')}
            selectedKeys={maxKey}
            onSelectionChange={(keys) => {
              // Pressing the choice that is already selected can empty the selection. k is then
              // undefined and the form keeps its number.
              const [k] = keys === 'all' ? [] : [...keys]
              if (k !== undefined) editConnection({ webdavMaxBackups: Number(k) })
            }}
            data-testid="field-webdavMaxBackups"
          >
            {MAX_BACKUP_CHOICES.map((n) => (
              <SelectItem key={String(n)}>{n === 0 ? t('webdav.noLimit') : String(n)}</SelectItem>
            ))}
          </Select>
        </SettingItem>
        <SettingItem title={t('webdav.ignoreCert')} divider>
          <Switch
            size="sm"
            aria-label={t('webdav.ignoreCert')}
            isSelected={form.webdavIgnoreCert}
            onValueChange={(v) => {
              // Both calls are needed, since the form does not follow appConfig. editConnection
              // would not do here: the patch it leads to leaves this field out.
              setForm((old) => ({ ...old, webdavIgnoreCert: v }))
              void patchAppConfig({ webdavIgnoreCert: v })
            }}
            data-testid="field-webdavIgnoreCert"
          />
        </SettingItem>
        <SettingItem title={t('webdav.backup.cron.title')} divider>
          <div className="flex w-[50cqw] min-w-0 items-center gap-2">
            {cronChanged ? (
              <Button size="sm" color="primary" className="shrink-0" onPress={() => void confirmBackupCron()} data-testid="cron-confirm">
                {t('common.confirm')}
              </Button>
            ) : null}
            <Input
              size="sm"
              className="min-w-0 flex-1"
              aria-label={t('webdav.backup.cron.title')}
              placeholder={t('webdav.backup.cron.placeholder')}
              value={form.webdavBackupCron}
              onValueChange={(v) => setForm((old) => ({ ...old, webdavBackupCron: v }))}
              data-testid="field-webdavBackupCron"
            />
          </div>
        </SettingItem>
        <div className="flex gap-2">
          <Button
            size="sm"
            color="primary"
            className="flex-1"
            startContent={backingUp ? null : <MdCloudUpload className="text-lg" />}
            isLoading={backingUp}
            isDisabled={unusable}
            onPress={() => void handleBackup()}
            data-testid="webdav-backup-now"
          >
            {t('webdav.backup')}
          </Button>
          <Button
            size="sm"
            color="primary"
            variant="flat"
            className="flex-1"
            startContent={listing ? null : <MdRestore className="text-lg" />}
            isLoading={listing}
            isDisabled={unusable}
            onPress={() => void handleRestore()}
            data-testid="webdav-restore-open"
          >
            {t('webdav.restore.title')}
          </Button>
        </div>
      </div>
      {filenames ? <WebdavRestoreModal filenames={filenames} onClose={() => setFilenames(undefined)} /> : null}
    </SettingCard>
  )
}
