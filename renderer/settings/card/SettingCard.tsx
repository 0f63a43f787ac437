// The shell of every settings section. Without a title: a plain card as wide as the page. With a
// title: one foldable section, closed when mounted, whose content stays mounted while folded (typed
// text survives, requests keep running) and is never clipped when open, so pop-ups may reach out.
import { useState, type ReactNode } from 'react'
import { Accordion, AccordionItem, Card, CardBody } from '@heroui/react'

export interface SettingCardProps {
  /** Already translated. */
  title?: string
  /** Added to the card's outer element. */
  className?: string
  children?: ReactNode
}

const SECTION = 'section'

export function SettingCard({ title, className, children }: SettingCardProps): React.JSX.Element {
  const [open, setOpen] = useState(false)
  const outer = `w-full shrink-0 overflow-visible ${className ?? ''}`.trim()
  if (!title)
    return (
      <Card shadow="sm" className={outer} data-testid="setting-card">
        <CardBody className="overflow-visible p-3">{children}</CardBody>
      </Card>
    )
  return (
    <Card shadow="sm" className={outer} data-testid="setting-card" data-title={title} data-open={open}>
      <CardBody className="overflow-visible p-0">
        <Accordion
          className="px-0"
          keepContentMounted
          selectedKeys={open ? [SECTION] : []}
          onSelectionChange={(keys) => setOpen(keys === 'all' || keys.size > 0)}
          itemClasses={{
            trigger: 'px-3 py-2.5',
            title: 'text-medium font-semibold',
            content: 'overflow-visible px-3 pb-3 pt-0',
            indicator: 'text-large'
          }}
        >
          <AccordionItem key={SECTION} aria-label={title} title={title} data-testid="setting-card-section">
            {children}
          </AccordionItem>
        </Accordion>
      </CardBody>
    </Card>
  )
}
