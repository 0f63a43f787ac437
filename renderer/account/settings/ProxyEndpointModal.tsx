// "View IP & Ports": the machine's IPv4 addresses and the core's local listeners, each copied
// with one click, for pointing another program or device at the proxy.
import { Button, Chip, Modal, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { FiCopy } from 'react-icons/fi'
import { toast, ipc, copyWithoutWaiting } from '../../shell'
import { PRIMARY_ADDRESS, addressList, listenerRows, type ListenerPorts } from './endpoints'

/**
 * The ports arrive as plain numbers from the page, which has already filled in defaults. They go
 * unchanged to listenerRows, where a mixedPort of 0 drops its row.
 */
export interface ProxyEndpointModalProps extends ListenerPorts {
  isOpen: boolean
  onClose: () => void
}

/**
 * The settings page keeps this component mounted and only flips isOpen, so its state outlives a
 * closing. That is why the addresses are read again on each opening instead of once at mount.
 */
export function ProxyEndpointModal({ isOpen, onClose, httpPort, socksPort, mixedPort }: ProxyEndpointModalProps): React.JSX.Element {
  const { t } = useTranslation()
  // Starting with the loopback address gives the port rows a host to show before the first answer
  // arrives.
  const [addresses, setAddresses] = useState<string[]>([PRIMARY_ADDRESS])
  // Loading replaces only the address chips; the port rows do not depend on the answer and stay
  // usable.
  const [loading, setLoading] = useState(false)

  // Runs when isOpen or t changes. Opening starts a read; closing first runs the cleanup of the
  // earlier run and then returns at once.
  useEffect(() => {
    if (!isOpen) return
    // Belongs to this run alone, so an answer to an earlier opening cannot overwrite the list of a
    // later one.
    let live = true
    setLoading(true)
    ipc
      .getInterfaces()
      .then((interfaces) => live && setAddresses(addressList(interfaces)))
      .catch(() => {
        // A failure that arrives after closing is dropped, so no error toast appears for a dialog
        // the user has left.
        if (!live) return
        // Replaces addresses kept from an earlier opening, which may no longer be those of the
        // machine.
        setAddresses([PRIMARY_ADDRESS])
        toast.error(t('settings.proxyEndpoint.ipFetchFailed'))
      })
      .finally(() => live && setLoading(false))
    // Closing in mid-read leaves loading true, which does no harm: the next opening sets it again
    // and its own finally clears it.
    return () => {
      live = false
    }
  }, [isOpen, t])

  // Shared by the chips and the port rows; each passes its text and the key of its own message.
  const copy = (text: string, toastKey: string): void => {
    copyWithoutWaiting(text)
    toast.success(t(toastKey))
  }
  const primary = addresses[0] ?? PRIMARY_ADDRESS

  return (
    <Modal isOpen={isOpen} onOpenChange={(open) => !open && onClose()} placement="center" backdrop="blur" scrollBehavior="inside" size="sm">
      <ModalContent data-testid="proxy-endpoint-modal">
        <ModalHeader className="flex flex-col gap-1">
          <span>{t('settings.viewIpAndPort')}</span>
          <span className="text-tiny font-normal text-default-500">{t('settings.proxyEndpoint.hint')}</span>
        </ModalHeader>
        <ModalBody className="gap-4">
          <section className="flex flex-col gap-2">
            <h3 className="text-small font-medium text-default-600">{t('settings.proxyEndpoint.localIp')}</h3>
            {loading ? (
              <p className="text-small text-default-400" data-testid="endpoint-loading">
                {t('settings.proxyEndpoint.loading')}
              </p>
            ) : (
              <div className="flex flex-wrap gap-2" data-testid="endpoint-addresses">
                {addresses.map((a) => (
                  <Chip
                    key={a}
                    as="button"
                    variant="flat"
                    color="primary"
                    className="cursor-pointer"
                    endContent={<FiCopy className="mr-1 text-tiny" />}
                    onClick={() => copy(a, 'settings.proxyEndpoint.copyIpSuccess')}
                  >
                    {a}
                  </Chip>
                ))}
              </div>
            )}
          </section>
          <section className="flex flex-col gap-2">
            <h3 className="text-small font-medium text-default-600">{t('settings.proxyEndpoint.ports')}</h3>
            {listenerRows(primary, { httpPort, socksPort, mixedPort }).map((row) => (
              <button
                key={row.tag}
                type="button"
                data-testid={`endpoint-${row.tag}`}
                className="flex w-full items-center gap-3 rounded-lg bg-default-100 px-3 py-2 text-left transition-colors hover:bg-default-200"
                onClick={() => copy(row.copied, row.toastKey)}
              >
                <span className="flex w-[68px] shrink-0">
                  <Chip size="sm" variant="solid" color="secondary">
                    {row.tag}
                  </Chip>
                </span>
                <span className="min-w-0 flex-1 truncate font-mono text-small">{row.shown}</span>
                <FiCopy className="shrink-0 text-default-400" />
              </button>
            ))}
          </section>
        </ModalBody>
        <ModalFooter>
          <Button size="sm" variant="flat" onPress={onClose} data-testid="endpoints-close">
            {t('common.close')}
          </Button>
        </ModalFooter>
      </ModalContent>
    </Modal>
  )
}
