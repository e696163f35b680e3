/** The JSON body of every service answer. */
export interface ResponseEnvelope<T = unknown> {
  /** Some answers are compared as text, so "200" and 200 both count. */
  code: number | string
  msg: string
  data: T
}

/** The `data` of a paged answer; asked with `pageIndex` from 1 and `pageSize`. */
export interface PageResult<T> {
  rows: T[]
  totalCount: number
}
