import type { Db } from '../store/db.ts'
import { isIssuedImage } from '../http/images.ts'
import { done, drivableOrder, refuse, refusals, type Refusal } from './access.ts'
import { formatDateTime } from '../store/time.ts'
import type { SessionUser } from '../store/users.ts'

export type MileageType = 1 | 2

/** Before setting off (signed, or already on the way: the app sets off first), and during the trip. */
const statesFor: Record<MileageType, number[]> = { 1: [12, 13], 2: [15] }

const maxPictures = 5
// an odometer has seven digits
const maxMile = 9_999_999

export interface MileageContext {
  /** where this request reached us, for telling our own picture addresses */
  origin: string
  dataDir: string
  now?: Date
}

/** A whole number above 0 from a number or a text of digits; undefined otherwise. */
function wholeKilometres(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 && n <= maxMile ? n : undefined
}

/**
 * Records an odometer reading with its pictures for the order. The end reading may be recorded again over
 * the first one, so a submit repeated after a refused trip stop does no harm. The start reading is taken
 * once: a second one would come from a stale page and rewrite what the car showed when it set off.
 */
export function recordMileage(
  db: Db,
  user: SessionUser,
  type: MileageType,
  body: Record<string, unknown>,
  context: MileageContext,
): Refusal | typeof done {
  if (body.type !== undefined && String(body.type) !== String(type)) return refuse('里程类型错误')
  const mile = wholeKilometres(body.mile)
  if (mile === undefined) return refuse(type === 1 ? '请填写正确的出车前里程' : '请填写正确的出车后里程')
  if (body.images !== undefined && body.images !== null && typeof body.images !== 'string')
    return refuse('图片地址无效，请重新上传')
  const images = (body.images ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (images.length > maxPictures) return refuse(`最多上传${maxPictures}张图片`)
  if (!images.every((address) => isIssuedImage(address, context.origin, context.dataDir)))
    return refuse('图片地址无效，请重新上传')

  return db
    .transaction((): Refusal | typeof done => {
      const found = drivableOrder(db, user, body.ctOrderId)
      if ('refusal' in found) return found.refusal
      if (!statesFor[type].includes(Number(found.order.ctOrderStatus))) return refuse(refusals.stateChanged)
      if (
        type === 1 &&
        db.prepare('SELECT 1 FROM mileage_records WHERE orderId = ? AND type = 1').get(found.order.id)
      ) {
        return refuse('出车前里程已录入，请勿重复提交')
      }
      if (type === 2) {
        // an odometer only counts up: a lower end reading is a typing slip, and would price a negative distance
        const start = db
          .prepare('SELECT mile FROM mileage_records WHERE orderId = ? AND type = 1')
          .get(found.order.id) as { mile: number } | undefined
        if (start && mile < start.mile) return refuse(`出车后里程不能小于出车前里程（${start.mile}公里）`)
      }
      db.prepare(
        `INSERT INTO mileage_records (orderId, type, mile, images, createTime) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (orderId, type) DO UPDATE SET mile = excluded.mile, images = excluded.images, createTime = excluded.createTime`,
      ).run(found.order.id, type, mile, images.join(','), formatDateTime(context.now ?? new Date()))
      return done
    })
    .immediate()
}
