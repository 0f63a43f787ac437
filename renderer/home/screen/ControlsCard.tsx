// The node in use (a press opens the node picker) and the rule/global switch.
import { Button, ButtonGroup, Card, CardBody, Divider } from '@heroui/react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MihomoMode } from '../../../common/types/controled-mihomo-config'
import { GlobePlaceholder } from '../nodes/GlobePlaceholder'

export interface ControlsCardProps {
  /**
   * When false, the row and its divider are left out and only the mode switch remains.
   */
  showNodeRow: boolean
  /**
   * Decides whether a node counts as selected. When null or empty, the flag is dropped and the "no
   * proxy selected" text replaces `currentProxyName`, whatever that holds.
   */
  currentProxy: string | null
  currentProxyName: string
  /**
   * Undefined draws the globe, but only while a node is selected.
   */
  flagUrl: string | undefined
  /**
   * While undefined, neither segment is highlighted or reported as pressed.
   */
  mode: MihomoMode | undefined
  onOpenNodes: () => void
  /**
   * Called on each press, including a press on the segment that is already active, so the receiver
   * must cope with an unchanged mode.
   */
  onChangeMode: (mode: MihomoMode) => void
}

/** A flag that cannot be loaded is hidden, leaving its slot empty; a name without a country shows the globe. */
function Flag({ url }: { url: string | undefined }): React.JSX.Element {
  // Keeps the address that failed instead of a plain yes or no. If flag A fails and the node
  // changes to flag B, `failed === url` is false and B is tried without any reset; going back to A
  // hides it again at once.
  const [failed, setFailed] = useState<string>()
  if (!url) return <GlobePlaceholder size={40} />
  return (
    <span className="h-10 w-10 shrink-0" data-testid="home-node-flag-slot">
      {failed === url ? null : (
        <img
          src={url}
          alt=""
          aria-hidden
          referrerPolicy="no-referrer"
          className="h-10 w-10 rounded-full object-cover"
          onError={() => setFailed(url)}
          data-testid="home-node-flag"
        />
      )}
    </span>
  )
}

/**
 * Holds no state of its own: the highlighted mode and the node name change only when the parent
 * passes new props, so a press shows no effect until then.
 */
export function ControlsCard({ showNodeRow, currentProxy, currentProxyName, flagUrl, mode, onOpenNodes, onChangeMode }: ControlsCardProps): React.JSX.Element {
  const { t } = useTranslation()
  // Builds one mode button. The `value` serves for the highlight, the pressed state, the test id
  // and the reported mode, so these cannot drift apart.
  const segment = (value: MihomoMode, label: string) => (
    <Button
      className="app-nodrag flex-1"
      color={mode === value ? 'primary' : 'default'}
      variant={mode === value ? 'solid' : 'flat'}
      aria-pressed={mode === value}
      data-testid={`home-mode-${value}`}
      onPress={() => onChangeMode(value)}
    >
      {label}
    </Button>
  )
  return (
    <Card shadow="sm" className="w-full bg-content1/85 backdrop-blur-md" data-testid="home-controls-card">
      <CardBody className="gap-3 px-4 py-3 [[data-compact-layout=true]_&]:gap-2 [[data-compact-layout=true]_&]:py-2">
        {showNodeRow ? (
          <>
            <button
              type="button"
              className="app-nodrag flex w-full items-center gap-3 rounded-lg text-left outline-none focus-visible:ring-2 focus-visible:ring-primary"
              onClick={onOpenNodes}
              data-testid="home-node-row"
            >
              {currentProxy ? <Flag url={flagUrl} /> : null}
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="text-tiny text-default-500" data-testid="home-selected-server-caption">
                  {t('home.selectedServer')}
                </span>
                <span className="truncate text-small font-semibold" data-testid="home-current-node">
                  {currentProxy ? currentProxyName : t('home.noProxySelected', { defaultValue: '未选择节点' })}
                </span>
              </span>
              <span className="text-xl text-default-400" aria-hidden>
                ›
              </span>
            </button>
            <Divider />
          </>
        ) : null}
        <div className="flex flex-col gap-1.5">
          <span className="text-tiny text-default-500" data-testid="home-proxy-mode-caption">
            {t('home.proxyMode')}
          </span>
          <ButtonGroup fullWidth size="sm">
            {segment('rule', t('home.intelligentMode'))}
            {segment('global', t('home.globalMode'))}
          </ButtonGroup>
        </div>
      </CardBody>
    </Card>
  )
}
