// The frame of the pages' large dialogs: centred over a blurred backdrop that leaves the window's
// 48 px title row free, no close cross, the body scrolling inside; the header drags the window.
export const DIALOG_CLASS_NAMES = {
  backdrop: 'top-[48px]',
  wrapper: 'top-[48px] h-[calc(100%-48px)]',
  base: 'max-h-[calc(100%-32px)]',
  header: 'app-drag'
} as const
