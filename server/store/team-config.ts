import type { Db } from './db.ts'

/** A car team's settings for its drivers, as the app reads them. */
export interface TeamDriverConfig {
  /** setting off and ending a trip each need an odometer reading */
  requiredMile: boolean
  /** the driver confirms the costs of every ended trip */
  isConfirmCost: boolean
  isParkAmount: boolean
  isTolls: boolean
}

export const teamConfigKeys = ['requiredMile', 'isConfirmCost', 'isParkAmount', 'isTolls'] as const

/** What a car team without a settings row gets: the column defaults of team_configs. */
export const defaultTeamConfig: TeamDriverConfig = {
  requiredMile: false,
  isConfirmCost: false,
  isParkAmount: true,
  isTolls: true,
}

export function readTeamConfig(db: Db, carTeamId: number): TeamDriverConfig {
  const row = db
    .prepare('SELECT requiredMile, isConfirmCost, isParkAmount, isTolls FROM team_configs WHERE carTeamId = ?')
    .get(carTeamId) as Record<(typeof teamConfigKeys)[number], number> | undefined
  if (!row) return { ...defaultTeamConfig }
  return {
    requiredMile: Boolean(row.requiredMile),
    isConfirmCost: Boolean(row.isConfirmCost),
    isParkAmount: Boolean(row.isParkAmount),
    isTolls: Boolean(row.isTolls),
  }
}

/** Changes the given settings of a car team, keeping the others; answers the settings as they now are. */
export function writeTeamConfig(db: Db, carTeamId: number, change: Partial<TeamDriverConfig>): TeamDriverConfig {
  return db.transaction(() => {
    const next = { ...readTeamConfig(db, carTeamId), ...change }
    db.prepare(
      `INSERT INTO team_configs (carTeamId, requiredMile, isConfirmCost, isParkAmount, isTolls) VALUES (@carTeamId, @requiredMile, @isConfirmCost, @isParkAmount, @isTolls)
       ON CONFLICT (carTeamId) DO UPDATE SET requiredMile = excluded.requiredMile, isConfirmCost = excluded.isConfirmCost,
         isParkAmount = excluded.isParkAmount, isTolls = excluded.isTolls`,
    ).run({
      carTeamId,
      requiredMile: Number(next.requiredMile),
      isConfirmCost: Number(next.isConfirmCost),
      isParkAmount: Number(next.isParkAmount),
      isTolls: Number(next.isTolls),
    })
    return next
  })()
}
