// Inputs "half the row wide". A row's value side is only as wide as its content, so a percentage
// there has nothing to resolve against; the page's content is a size container instead
// (`FORM_PAGE_CLASS`) and the input takes half of it, yet never less than its placeholders need
// (in a narrow window the row then puts it on a line of its own).
export const FORM_PAGE_CLASS = '@container p-2'
export const HALF_ROW_INPUT = 'w-[50cqw] min-w-[min(19.5rem,calc(100cqw-1.5rem))]'
