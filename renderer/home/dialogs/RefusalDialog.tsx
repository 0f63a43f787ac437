// The frame the plan-expired, traffic-exhausted and no-plan dialogs share: the picture across the top, a
// title, a text and the buttons one above the other.
import { Modal, ModalBody, ModalContent, ModalFooter } from '@heroui/react'
import type { ReactNode } from 'react'
import noTicketImage from '../assets/no-ticket.jpg'

/**
 * `buttons` is required while `children` may be left out. The footer stacks whatever it is given
 * in a column, so a caller passes several buttons as one fragment.
 */
export interface RefusalDialogProps {
  isOpen: boolean
  onClose: () => void
  pictureLabel: string
  title: string
  children?: ReactNode
  buttons: ReactNode
  testId: string
}

/**
 * `onClose` runs when the Modal itself is dismissed. Pressing a button closes nothing here, so a
 * caller whose button should also close the dialog must call `onClose` in its own handler. The
 * close button is raised with `z-10` and given a background because the picture fills the top,
 * where that button sits.
 */
export function RefusalDialog({ isOpen, onClose, pictureLabel, title, children, buttons, testId }: RefusalDialogProps): React.JSX.Element {
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      placement="center"
      size="md"
      backdrop="blur"
      scrollBehavior="inside"
      classNames={{ closeButton: 'z-10 bg-background/70' }}
    >
      <ModalContent data-testid={testId} className="overflow-hidden">
        <img
          src={noTicketImage}
          alt={pictureLabel}
          className="h-[324px] w-full shrink-0 object-cover [[data-compact-layout=true]_&]:h-[220px]"
          draggable={false}
        />
        <ModalBody className="gap-2 pt-4 text-center">
          <h2 className="text-lg font-bold">{title}</h2>
          {children}
        </ModalBody>
        <ModalFooter className="flex flex-col gap-2">{buttons}</ModalFooter>
      </ModalContent>
    </Modal>
  )
}
