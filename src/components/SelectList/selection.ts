/** A row of the holder's own records; the table writes `checked` into it. */
export type SelectRow = Record<string, unknown>

/** What a tap reports: the marked rows (multiple), the marked row, or null when the mark was taken off. */
export type SelectReport<T extends SelectRow> = T | T[] | null

/** Only records that came with a `checked` field of their own take part in the choice. */
export function isCheckable(row: SelectRow): boolean {
  return Object.prototype.hasOwnProperty.call(row, 'checked')
}

/**
 * Applies a tap on `row` to the marks of `rows` (in place) and gives what the table reports,
 * or `undefined` when the row cannot be chosen.
 */
export function tapRow<T extends SelectRow>(
  rows: T[],
  row: T,
  multiple: boolean,
): { report: SelectReport<T> } | undefined {
  if (!isCheckable(row)) return undefined
  if (multiple) {
    ;(row as SelectRow).checked = !row.checked
    // list order, not tap order: holders hand the rows on as the table shows them
    return { report: rows.filter((r) => r.checked === true) }
  }
  if (row.checked === true) {
    ;(row as SelectRow).checked = false
    return { report: null }
  }
  // rows without a field of their own are left without one, so they stay unchoosable
  for (const r of rows) if (isCheckable(r)) (r as SelectRow).checked = false
  ;(row as SelectRow).checked = true
  return { report: row }
}
