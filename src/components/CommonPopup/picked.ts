/** An option of a choice sheet; `checked` is written by the sheet into the holder's record. */
export interface PopupOption {
  id: unknown
  label: string
  checked?: boolean
  [k: string]: unknown
}

/**
 * The options tapped since the sheet was made, each once, in order of first tap; it outlives closing,
 * so reopening the sheet confirms the earlier taps too.
 */
export interface PickedSet<T extends PopupOption = PopupOption> {
  tap(list: T[], option: T, multiple: boolean): void
  /** the tapped options still marked, in tap order */
  result(): T[]
}

export function createPickedSet<T extends PopupOption = PopupOption>(): PickedSet<T> {
  let picked: T[] = []
  return {
    tap(list, option, multiple) {
      if (multiple) {
        if (!picked.includes(option)) picked.push(option)
        // the same id may stand twice in a list: all of its entries flip together
        for (const o of list) if (o.id === option.id) o.checked = !o.checked
        return
      }
      picked = [option]
      for (const o of list) o.checked = o.id === option.id
    },
    // options the holder marked but the user never tapped are not the user's choice
    result: () => picked.filter((o) => o.checked === true),
  }
}
