import type { Db } from '../store/db.ts'
import type { TeamDriverConfig } from '../store/team-config.ts'

export const endedStates = [16, 17, 18, 20] as const
export type EndedState = (typeof endedStates)[number]

export const isEndedState = (value: unknown): value is EndedState => endedStates.includes(value as EndedState)

interface Preset {
  ctOrderNo: string
  createTime: unknown
  state: EndedState
}

/** What tells one order from another that a reseed gave the same id. */
type OrderIdentity = { id: number; ctOrderNo?: unknown; createTime?: unknown }

// Kept per database in memory: presets are for tests and demos, and the schema has no column for them.
const presets = new WeakMap<Db, Map<number, Preset>>()

/** Makes `order` end in `state` whenever its trip is stopped, whatever its car team's settings say. */
export function presetEndState(db: Db, order: OrderIdentity, state: EndedState): void {
  let forDb = presets.get(db)
  if (!forDb) presets.set(db, (forDb = new Map()))
  forDb.set(order.id, { ctOrderNo: String(order.ctOrderNo), createTime: order.createTime, state })
}

/**
 * The state a stopped trip moves to. Without a preset: with `isConfirmCost` on the trip waits for the
 * driver's cost confirmation (17), with it off nothing more is asked of the driver (20).
 */
export function endStateFor(db: Db, order: OrderIdentity, config: TeamDriverConfig): EndedState {
  const preset = presets.get(db)?.get(order.id)
  // a reseed hands the same ids to new orders: a preset holds only for the order it was made for
  if (preset && preset.ctOrderNo === String(order.ctOrderNo) && preset.createTime === order.createTime)
    return preset.state
  return config.isConfirmCost ? 17 : 20
}
