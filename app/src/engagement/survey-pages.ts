import type { FormField } from './field-types'

/**
 * The questions split into pages by their page numbers, in the order sent. A page number past the
 * pages so far adds empty pages up to it, and those stay as pages of their own. A number below 1 (or
 * none) puts the question on the first page, so no question is ever silently left out of the form.
 */
export function buildPages<F extends Pick<FormField, 'page'>>(fields: readonly F[]): F[][] {
  const pages: F[][] = []
  for (const field of fields) {
    const number = Number.isFinite(field.page) && field.page >= 1 ? Math.floor(field.page) : 1
    while (pages.length < number) pages.push([])
    pages[number - 1]!.push(field)
  }
  return pages
}

/** Which paging controls the current page shows. */
export interface PagingControls {
  /** "2/3"; empty on the last page (and when there are no pages). */
  counter: string
  previous: boolean
  next: boolean
  submit: boolean
}

export function pagingControls(current: number, pageCount: number): PagingControls {
  if (pageCount === 0) return { counter: '', previous: false, next: false, submit: false }
  const last = current >= pageCount - 1
  return {
    counter: last ? '' : `${current + 1}/${pageCount}`,
    previous: current > 0,
    next: !last,
    submit: last,
  }
}
