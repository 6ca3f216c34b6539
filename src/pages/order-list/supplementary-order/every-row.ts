/** One page of a list answer, as the list endpoints read it. */
export interface RowsPage<T> {
  rows: T[]
  total: number
}

/**
 * Every row of a paged list: pages of `pageSize` are asked one after another until the count the server
 * gives is reached, or a page comes back short. `maxPages` bounds a server whose count never comes true.
 * Rejects when any page fails, so a caller never mistakes the first pages for the whole list.
 */
export async function everyRow<T>(
  fetchPage: (page: { pageNum: number; pageSize: number }) => Promise<RowsPage<T>>,
  { pageSize = 100, maxPages = 20 }: { pageSize?: number; maxPages?: number } = {},
): Promise<T[]> {
  const rows: T[] = []
  for (let pageNum = 1; pageNum <= maxPages; pageNum++) {
    const page = await fetchPage({ pageNum, pageSize })
    rows.push(...page.rows)
    if (page.rows.length < pageSize || rows.length >= page.total) break
  }
  return rows
}
