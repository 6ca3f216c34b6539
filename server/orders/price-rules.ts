/*
 * Prices a trip as a list of named components and adds them up. priceRules takes the trip's facts,
 * either handed in or gathered by tripFacts from odometer readings, order times and cost rows,
 * then builds the ride or charter groups, the waiting charge and the driver-entered costs. Each
 * group carries its amount beside the condition lines that explain it. tripTotal sums the groups
 * and recognises a refund by its name alone. Nothing is written to the database, and a trip still
 * running is priced up to `now`.
 */
import type { Db } from '../store/db.ts'
import { parseDateTime } from '../store/time.ts'

/** One condition line of a priced component; the app words it from the enabled bands. */
export interface PriceRuleItem {
  timeEnable: boolean
  enableStartTime: string | null
  enableEndTime: string | null
  travelMileageEnable: boolean
  travelMileageMin: number
  /**
   * 0 means no upper limit, as `banded` reads it; the other max fields follow the same convention.
   */
  travelMileageMax: number
  travelDurationEnable: boolean
  travelDurationMin: number
  travelDurationMax: number
  travelDurationUnit: number | null
  waitDurationEnable: boolean
  waitDurationMin: number
  waitDurationMax: number
  waitDurationUnit: number | null
  price: number
  priceUnit: number
  /**
   * Filled only for driver-entered costs; null on the lines that carry a price of their own.
   */
  auditAmount: number | null
}

export interface PriceRuleGroup {
  priceName: string
  /**
   * A null amount counts as 0 in tripTotal.
   */
  amount: number | null
  items: PriceRuleItem[]
}

export interface UnitOption {
  value: number
  label: string
}

export const priceUnit = { perKm: 1, perMinute: 2, perTrip: 3, yuan: 4, perHour: 5, driverEntered: 100 } as const
export const timeUnit = { minute: 1, hour: 2 } as const

/**
 * driverEntered has no label here: its lines carry an amount, not a price per unit.
 */
export const unitOptions: Record<'priceUnit' | 'timeUnit', UnitOption[]> = {
  priceUnit: [
    { value: priceUnit.perKm, label: '元/公里' },
    { value: priceUnit.perMinute, label: '元/分钟' },
    { value: priceUnit.perTrip, label: '元/次' },
    { value: priceUnit.yuan, label: '元' },
    { value: priceUnit.perHour, label: '元/小时' },
  ],
  timeUnit: [
    { value: timeUnit.minute, label: '分钟' },
    { value: timeUnit.hour, label: '小时' },
  ],
}

export const refundName = '退款费用'

/**
 * Starts from a line with every condition off, so callers name only the band they use. `fields` is
 * spread last so that it overrides these defaults.
 */
const item = (fields: Partial<PriceRuleItem>): PriceRuleItem => ({
  timeEnable: false,
  enableStartTime: null,
  enableEndTime: null,
  travelMileageEnable: false,
  travelMileageMin: 0,
  travelMileageMax: 0,
  travelDurationEnable: false,
  travelDurationMin: 0,
  travelDurationMax: 0,
  travelDurationUnit: null,
  waitDurationEnable: false,
  waitDurationMin: 0,
  waitDurationMax: 0,
  waitDurationUnit: null,
  price: 0,
  priceUnit: priceUnit.yuan,
  auditAmount: null,
  ...fields,
})

/**
 * Rounds to two decimals, so that float sums such as 0.1 + 0.2 come out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100

/** What a trip's price is made of. */
export interface TripFacts {
  distanceKm: number
  durationMinutes: number
  waitMinutes: number
  /** "HH:mm" at which the trip started (or was planned to) */
  startClock: string
  parking: number
  toll: number
}

type OrderForPricing = Record<string, unknown> & { id: number }

// straight-line distance, for trips without odometer readings
function kilometresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula: degrees become radians first, and 6371 is the earth's mean radius in
  // kilometres.
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.sqrt(a))
}

/**
 * Collects the facts from what is stored, filling gaps with estimates or zeros so that pricing
 * works at every stage of a trip.
 */
export function tripFacts(db: Db, order: OrderForPricing, now = new Date()): TripFacts {
  const miles = db.prepare('SELECT type, mile FROM mileage_records WHERE orderId = ?').all(order.id) as {
    type: number
    mile: number
  }[]
  const startMile = miles.find((m) => m.type === 1)?.mile
  const endMile = miles.find((m) => m.type === 2)?.mile
  let distanceKm: number
  // Odometer readings win only when both ends exist; a start alone says nothing about the
  // distance.
  if (startMile !== undefined && endMile !== undefined) distanceKm = Math.max(0, endMile - startMile)
  else {
    // The estimate adds 30% and keeps one decimal: 10 km in a straight line counts as 13 km. A
    // coordinate that is not a number gives 0 km.
    const [a, b, c, d] = [order.originPlaceLat, order.originPlaceLng, order.destPlaceLat, order.destPlaceLng].map(
      Number,
    )
    // roads are longer than the straight line
    distanceKm = [a, b, c, d].every(Number.isFinite) ? Math.round(kilometresBetween(a, b, c, d) * 1.3 * 10) / 10 : 0
  }
  const started = parseDateTime(order.realStartTime)
  // A trip that has started but not arrived runs until `now`; one that has not started has no
  // duration. Started minutes count in full, so 61 seconds make 2 minutes.
  const ended = parseDateTime(order.realArriveTime) ?? (started === undefined ? undefined : now.getTime())
  const durationMinutes =
    started !== undefined && ended !== undefined ? Math.max(0, Math.ceil((ended - started) / 60_000)) : 0
  const waitStart = order.isWaiting ? parseDateTime(order.waitStartTime) : undefined
  // waitSeconds is the stored part of the waiting, and a wait still open adds its time up to
  // `now`. Only whole minutes are charged below, so 119 seconds count as 1.
  const waitSeconds =
    Number(order.waitSeconds ?? 0) + (waitStart === undefined ? 0 : Math.max(0, (now.getTime() - waitStart) / 1000))
  const startText = String(order.realStartTime ?? order.planUseTimeStart ?? '')
  const costs = db.prepare('SELECT costType, amount FROM order_costs WHERE orderId = ?').all(order.id) as {
    costType: number
    amount: string
  }[]
  // The first row of a type counts. A missing row or an amount that is not a number becomes 0,
  // which keeps NaN out of the total.
  const cost = (type: number) => Number(costs.find((c) => c.costType === type)?.amount ?? 0) || 0
  return {
    distanceKm,
    durationMinutes,
    waitMinutes: Math.floor(waitSeconds / 60),
    startClock: /\d\d:\d\d(?=:\d\d$)/.exec(startText)?.[0] ?? '00:00',
    parking: cost(1),
    toll: cost(2),
  }
}

/** Charges `quantity` by bands: each band prices the part of the quantity between its min and max (0: no max). */
function banded(quantity: number, bands: { min: number; max: number; price: number }[]): number {
  // A quantity below a band's min would give a negative part, so it is cut to 0. For 25 km with
  // 2.6 up to 10 and 2.2 beyond: 10 * 2.6 + 15 * 2.2 = 59.
  return bands.reduce(
    (sum, { min, max, price }) => sum + Math.max(0, Math.min(quantity, max || Infinity) - min) * price,
    0,
  )
}

/**
 * Zero-padded "HH:mm" texts sort like times, so plain comparison works. A start later than the end
 * means the window crosses midnight. The end is exclusive: 22:00 belongs to the window that starts
 * then.
 */
const inWindow = (clock: string, start: string, end: string) =>
  start <= end ? clock >= start && clock < end : clock >= start || clock < end

function distanceGroup(
  priceName: string,
  distanceKm: number,
  bands: { min: number; max: number; price: number }[],
): PriceRuleGroup {
  // The amount and the lines come from the same bands, so what the app words is what was charged.
  return {
    priceName,
    amount: round2(banded(distanceKm, bands)),
    items: bands.map((b) =>
      item({
        travelMileageEnable: true,
        travelMileageMin: b.min,
        travelMileageMax: b.max,
        price: b.price,
        priceUnit: priceUnit.perKm,
      }),
    ),
  }
}

function driverEntered(priceName: string, amount: number): PriceRuleGroup {
  // The line has no price: the sum itself goes into auditAmount, unrounded, while the group's
  // amount is rounded.
  return {
    priceName,
    amount: round2(amount),
    items: [item({ priceUnit: priceUnit.driverEntered, auditAmount: amount })],
  }
}

/**
 * The first 10 minutes are free, yet listed as a band so that the app can show them. Waiting 25
 * minutes costs 15.
 */
const waitBands = [
  { min: 0, max: 10, price: 0 },
  { min: 10, max: 0, price: 1 },
]
function waitGroup(waitMinutes: number): PriceRuleGroup {
  return {
    priceName: '等候费',
    amount: round2(banded(waitMinutes, waitBands)),
    items: waitBands.map((b) =>
      item({
        waitDurationEnable: true,
        waitDurationMin: b.min,
        waitDurationMax: b.max,
        waitDurationUnit: timeUnit.minute,
        price: b.price,
        priceUnit: priceUnit.perMinute,
      }),
    ),
  }
}

function rideGroups(facts: TripFacts): PriceRuleGroup[] {
  // Together the windows must cover the whole day: the lookup below assumes a match and would
  // throw on a gap. A start clock of "00:00", also the fallback for an unreadable time, falls in
  // the second and costs 18.
  const windows = [
    { start: '06:00', end: '22:00', price: 14 },
    { start: '22:00', end: '06:00', price: 18 },
  ]
  // A trip of 90 minutes costs 60 * 0.5 + 30 * 0.3 = 39.
  const durationBands = [
    { min: 0, max: 60, price: 0.5 },
    { min: 60, max: 0, price: 0.3 },
  ]
  return [
    {
      priceName: '起步费',
      amount: windows.find((w) => inWindow(facts.startClock, w.start, w.end))!.price,
      items: windows.map((w) =>
        item({
          timeEnable: true,
          enableStartTime: w.start,
          enableEndTime: w.end,
          price: w.price,
          priceUnit: priceUnit.perTrip,
        }),
      ),
    },
    distanceGroup('里程费', facts.distanceKm, [
      { min: 0, max: 10, price: 2.6 },
      { min: 10, max: 0, price: 2.2 },
    ]),
    {
      priceName: '时长费',
      amount: round2(banded(facts.durationMinutes, durationBands)),
      items: durationBands.map((b) =>
        item({
          travelDurationEnable: true,
          travelDurationMin: b.min,
          travelDurationMax: b.max,
          travelDurationUnit: timeUnit.minute,
          price: b.price,
          priceUnit: priceUnit.perMinute,
        }),
      ),
    },
  ]
}

// monthly, daily and half-day charters: the fixed price and what it includes
const charterTerms: Record<number, { price: number; includedKm: number; includedHours: number }> = {
  1: { price: 12000, includedKm: 3000, includedHours: 720 },
  2: { price: 800, includedKm: 200, includedHours: 10 },
  3: { price: 450, includedKm: 100, includedHours: 5 },
}

function charterGroups(facts: TripFacts, charterCarType: number): PriceRuleGroup[] {
  // A charter type without terms is priced as type 2.
  const terms = charterTerms[charterCarType] ?? charterTerms[2]
  // Both sides are in hours, and a started extra hour counts in full: 330 minutes on type 3 are
  // 0.5 over the included 5, so 1 hour or 60 is charged.
  const overHours = Math.max(0, Math.ceil(facts.durationMinutes / 60 - terms.includedHours))
  return [
    { priceName: '包车费', amount: terms.price, items: [item({ price: terms.price, priceUnit: priceUnit.perTrip })] },
    distanceGroup('超里程费', facts.distanceKm, [{ min: terms.includedKm, max: 0, price: 3 }]),
    {
      priceName: '超时长费',
      amount: overHours * 60,
      items: [
        item({
          travelDurationEnable: true,
          travelDurationMin: terms.includedHours,
          travelDurationUnit: timeUnit.hour,
          price: 60,
          priceUnit: priceUnit.perHour,
        }),
      ],
    },
  ]
}

/**
 * How the order's trip is priced, component by component, with each amount as the trip stands, or as its
 * stored costs (`recorded`) have it. Completed demo trips of every third id carry a refund, so that the
 * app's refund line can be seen; trips whose costs went through the app's audit carry none.
 */
export function priceRules(db: Db, order: OrderForPricing, now = new Date(), recorded?: TripFacts): PriceRuleGroup[] {
  const facts = recorded ?? tripFacts(db, order, now)
  // Only order type 3 is a charter; every other value is priced as a ride. Waiting is charged on
  // both.
  const groups = Number(order.orderType) === 3 ? charterGroups(facts, Number(order.charterCarType)) : rideGroups(facts)
  groups.push(waitGroup(facts.waitMinutes))
  if (order.parkingAmountEnable) groups.push(driverEntered('停车费', facts.parking))
  if (order.tollAmountEnable) groups.push(driverEntered('过路过桥费', facts.toll))
  // The refund is stored as a positive amount; tripTotal turns its sign.
  if (!recorded && Number(order.ctOrderStatus) === 100 && order.id % 3 === 0)
    groups.push({ priceName: refundName, amount: 20, items: [] })
  return groups
}

/** The trip's total: every component, less the refunds. */
export function tripTotal(groups: PriceRuleGroup[]): number {
  // A ride at 08:30 of 25 km and 90 minutes with 25 minutes of waiting gives 14 + 59 + 39 + 15 =
  // 127, or 107 with the refund of 20. A refund group under another name would be added instead of
  // taken off.
  return round2(groups.reduce((sum, g) => sum + (g.priceName === refundName ? -1 : 1) * (g.amount ?? 0), 0))
}
