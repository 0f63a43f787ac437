// Inputs "half the row wide". A row's value side is only as wide as its content, so a percentage
// there has nothing to resolve against; the page's content is a size container instead
// (`FORM_PAGE_CLASS`) and the input takes half of it.
export const FORM_PAGE_CLASS = '@container p-2'
export const HALF_ROW_INPUT = 'w-[50cqw]'
