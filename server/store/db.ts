/*
 * Owns the SQLite file behind the service: opens it, builds its tables and empties them. Opening
 * compares the file's user_version with schemaVersion; on any difference the tables are dropped
 * and the schema is run again, otherwise the data stays as it is. Either way the caller gets a
 * connection that enforces foreign keys, and a flag that is true while no user is stored. Schema
 * text, version number and table list belong together: a changed table needs a new number, and a
 * new table also a place in the list, or emptying may miss it.
 */
import Database from 'better-sqlite3'
import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A better-sqlite3 connection, whose calls are all synchronous. A function given to `transaction`
 * is committed when it returns and rolled back when it throws, so it must not be async: whatever
 * followed an await would run outside the transaction.
 */
export type Db = Database.Database

/** Bump when a table changes: an older file is then rebuilt and reseeded (it only ever holds demo data). */
export const schemaVersion = 7

// Column names are the field names the servers answer with, so that a row is already most of its record.
const schema = `
CREATE TABLE car_teams (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE roles (
  roleKey TEXT PRIMARY KEY,
  roleName TEXT NOT NULL
);
CREATE TABLE users (
  userId INTEGER PRIMARY KEY,
  userName TEXT NOT NULL UNIQUE,
  passwordHash TEXT NOT NULL,
  nickName TEXT NOT NULL,
  phonenumber TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  carTeamId INTEGER NOT NULL REFERENCES car_teams(id),
  -- a deleted account is kept (its orders name it) but can no longer log in
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE user_roles (
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  roleKey TEXT NOT NULL REFERENCES roles(roleKey),
  PRIMARY KEY (userId, roleKey)
);
CREATE TABLE car_models (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seatCount INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1,
  leaseEnabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE car_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  seatCount INTEGER NOT NULL
);
CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  carTeamId INTEGER NOT NULL REFERENCES car_teams(id),
  plateNumber TEXT NOT NULL UNIQUE,
  carModelId INTEGER NOT NULL REFERENCES car_models(id),
  brandId INTEGER NOT NULL REFERENCES car_brands(id),
  seriesName TEXT NOT NULL,
  seatCount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  leaseEnabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE drivers (
  driverId INTEGER PRIMARY KEY,
  carTeamId INTEGER NOT NULL REFERENCES car_teams(id),
  userId INTEGER UNIQUE REFERENCES users(userId) ON DELETE SET NULL,
  driverName TEXT NOT NULL,
  driverPhone TEXT NOT NULL,
  carId INTEGER REFERENCES cars(id) ON DELETE SET NULL,
  attendanceStatus INTEGER NOT NULL DEFAULT 1,
  workStatus INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  ctOrderNo TEXT NOT NULL UNIQUE,
  carTeamId INTEGER NOT NULL REFERENCES car_teams(id),
  carId INTEGER REFERENCES cars(id),
  ctOrderStatus INTEGER NOT NULL,
  dispatchStatus INTEGER NOT NULL,
  orderType INTEGER NOT NULL,
  charterCarType INTEGER,
  isChangeCar INTEGER NOT NULL DEFAULT 0,
  hasChanged INTEGER NOT NULL DEFAULT 0,
  auditStatus INTEGER NOT NULL DEFAULT 0,
  isWaiting INTEGER NOT NULL DEFAULT 0,
  -- the waiting clock: when the running wait began, and the seconds of the waits already ended
  waitStartTime TEXT, waitSeconds INTEGER NOT NULL DEFAULT 0,
  applicantName TEXT, applicantPhone TEXT, applicantDept TEXT, applicantTime TEXT,
  passengerName TEXT, passengerPhone TEXT, passengerDept TEXT, passengerCount INTEGER,
  originPlace TEXT, originPlaceLat REAL, originPlaceLng REAL,
  destPlace TEXT, destPlaceLat REAL, destPlaceLng REAL,
  applicantTransferPlace TEXT,
  planUseTimeStart TEXT, planUseTimeEnd TEXT, createTime TEXT, cancelTime TEXT, dispatchTime TEXT,
  orderRejectTime TEXT, orderTimeout TEXT, driverGoTime TEXT, driverArriveTime TEXT, realStartTime TEXT, realArriveTime TEXT,
  carModelIds TEXT, brandIds TEXT,
  totalAmount REAL, appealTotalAmount REAL,
  parkingAmountEnable INTEGER NOT NULL DEFAULT 1, tollAmountEnable INTEGER NOT NULL DEFAULT 1,
  driverRemark TEXT, note TEXT, rejectReason TEXT, dispatchFailReason TEXT,
  -- a dispatcher has confirmed that the car is back with its car team after this trip
  rejoinConfirmed INTEGER NOT NULL DEFAULT 0,
  -- the booking application, JSON text; its useReason and useReasonNote are JSON texts themselves
  applyOrderVo TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX orders_by_team_state ON orders (carTeamId, ctOrderStatus);
CREATE TABLE order_drivers (
  orderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  driverId INTEGER NOT NULL REFERENCES drivers(driverId),
  PRIMARY KEY (orderId, driverId)
);
CREATE INDEX order_drivers_by_driver ON order_drivers (driverId);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  msgType TEXT NOT NULL,
  resourceId TEXT,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  isRead INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX messages_by_user ON messages (userId, isRead);
-- every position a car reported, in recording order (id); orderId: the trip the car was on (13 to 15), if any
CREATE TABLE car_positions (
  id INTEGER PRIMARY KEY,
  plateNumber TEXT NOT NULL,
  orderId INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- heading in degrees, 0 north, clockwise
  direction REAL NOT NULL DEFAULT 0,
  recordTime TEXT NOT NULL
);
CREATE INDEX car_positions_by_order ON car_positions (orderId, id);
CREATE TABLE message_configs (
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  configCode TEXT NOT NULL,
  enable INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (userId, configCode)
);
CREATE TABLE push_bindings (
  registrationId TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  boundAt TEXT NOT NULL
);
-- the car team's settings for its drivers
CREATE TABLE team_configs (
  carTeamId INTEGER PRIMARY KEY REFERENCES car_teams(id),
  requiredMile INTEGER NOT NULL DEFAULT 0,
  isConfirmCost INTEGER NOT NULL DEFAULT 0,
  isParkAmount INTEGER NOT NULL DEFAULT 1,
  isTolls INTEGER NOT NULL DEFAULT 1
);
-- parking fee (costType 1) and road and bridge tolls (2) the driver entered for an order
CREATE TABLE order_costs (
  orderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  costType INTEGER NOT NULL,
  amount TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (orderId, costType)
);
-- odometer readings: type 1 before setting off, 2 at the end of the trip; images are addresses joined by ","
CREATE TABLE mileage_records (
  orderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  mile INTEGER NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  PRIMARY KEY (orderId, type)
);
-- the costs of an ended trip as the cost forms confirm, fix and audit them; no row: as the trip recorded them.
-- amountConfirmStatus 0: open, 4: fixed ("确认总费用" or the audit), the values no longer change
CREATE TABLE order_cost_records (
  orderId INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  driverGoTime TEXT, realStartTime TEXT, realArriveTime TEXT,
  startMileage REAL, endMileage REAL, totalMileage REAL, waitDuration REAL,
  costImgs TEXT NOT NULL DEFAULT '',
  amountConfirmStatus INTEGER NOT NULL DEFAULT 0,
  updateTime TEXT NOT NULL
);
-- each cost item's own figures (null: it follows the trip value) and the audited ones pricing used
CREATE TABLE order_cost_items (
  orderId INTEGER NOT NULL REFERENCES order_cost_records(orderId) ON DELETE CASCADE,
  costConfigId INTEGER NOT NULL,
  travelMileageValue REAL, travelDurationValue REAL, waitDurationValue REAL, amount TEXT,
  auditTravelMileageValue REAL, auditTravelDurationValue REAL, auditWaitDurationValue REAL, auditAmount TEXT,
  PRIMARY KEY (orderId, costConfigId)
);
-- who confirmed that the car was back with its team after the order, and when
CREATE TABLE order_rejoins (
  orderId INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  optName TEXT NOT NULL,
  rejoinTime TEXT NOT NULL
);
CREATE INDEX car_positions_by_plate ON car_positions (plateNumber, id);
-- only a digest of each token is kept, so a copy of the file lets nobody log in
CREATE TABLE tokens (
  tokenHash TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users(userId) ON DELETE CASCADE,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
-- the client companies whose employees book cars, and what their supplementary order form offers
CREATE TABLE client_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- the application types offered, a ","-list of 1 (one way), 2 (return), 3 (several legs)
  applyType TEXT NOT NULL,
  -- "1": boarding and return times are picked as days
  dateFormat TEXT NOT NULL
);
-- a company's sources of funds (kind 'expenditure') and cities (kind 'city', firstChar may be missing)
CREATE TABLE client_company_options (
  companyId INTEGER NOT NULL REFERENCES client_companies(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  firstChar TEXT,
  PRIMARY KEY (companyId, kind, value)
);
CREATE TABLE employees (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE INDEX employees_by_phone ON employees (phone);
CREATE TABLE employee_companies (
  employeeId INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
  companyId INTEGER NOT NULL REFERENCES client_companies(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (employeeId, companyId)
);
-- the use reasons (kind 'useReason') and special-task details ('specialMission') of supplementary orders
CREATE TABLE repair_options (
  kind TEXT NOT NULL,
  position INTEGER NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  PRIMARY KEY (kind, value)
);
-- what a supplementary order recorded beyond its orders row; details: the form's other choices, JSON text
CREATE TABLE supplementary_orders (
  orderId INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  employeeId INTEGER NOT NULL REFERENCES employees(id),
  companyId INTEGER NOT NULL REFERENCES client_companies(id),
  filedBy INTEGER NOT NULL REFERENCES users(userId),
  totalMileage REAL NOT NULL,
  waitDuration INTEGER,
  details TEXT NOT NULL DEFAULT '{}'
);
-- a passenger's rating of a completed trip, 1 to 5
CREATE TABLE trip_ratings (
  orderId INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  createTime TEXT NOT NULL
);
`

/** Children before parents, for emptying. */
const tables = [
  'trip_ratings',
  'tokens',
  'supplementary_orders',
  'repair_options',
  'employee_companies',
  'employees',
  'client_company_options',
  'client_companies',
  'order_rejoins',
  'order_cost_items',
  'order_cost_records',
  'mileage_records',
  'order_costs',
  'team_configs',
  'push_bindings',
  'message_configs',
  'car_positions',
  'messages',
  'order_drivers',
  'orders',
  'drivers',
  'cars',
  'car_brands',
  'car_models',
  'user_roles',
  'users',
  'roles',
  'car_teams',
]

// Runs inside a transaction with foreign keys switched off by the caller (SQLite ignores that pragma mid-transaction).
function dropEverything(db: Db): void {
  // The names come from the file itself and not from `tables`, because a file of another schema
  // version may hold tables this code no longer knows. SQLite's own sqlite_ objects cannot be
  // dropped and are left out. `all()` reads the whole list first, so no query is still open on
  // sqlite_master while the loop changes it.
  const names = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%'")
    .all() as { type: string; name: string }[]
  // Indexes are listed but skipped, since SQLite drops them together with their table. The order
  // of the tables does not matter while foreign keys are off. A name cannot be bound as a
  // parameter in DDL, hence the quoting: a double quote inside it is doubled.
  for (const { type, name } of names) {
    if (type === 'table') db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
  }
}

/**
 * Opens DATA_DIR/tovo.db (WAL), creating or rebuilding the tables. `empty` tells the caller to seed.
 */
export function openDatabase(dataDir: string): { db: Db; empty: boolean } {
  // An existing directory is no error, but it keeps the mode it has: 0700 applies only to
  // directories made by this call.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, 'tovo.db')
  // Opening creates a missing file, so the chmod has to come after it; on a file that already
  // exists the mode is set again at every start.
  const db = new Database(file)
  // password hashes live here; SQLite gives its -wal and -shm files the same mode
  chmodSync(file, 0o600)
  // Has to follow the chmod: the -wal and -shm files appear once the database is used in WAL mode,
  // and they copy the mode the main file has at that moment. WAL lets readers go on while one
  // connection writes; the setting is stored in the file.
  db.pragma('journal_mode = WAL')
  // A statement that meets another connection's lock retries for up to two seconds before it fails
  // with SQLITE_BUSY.
  db.pragma('busy_timeout = 2000')
  // `simple` gives the bare number instead of an array of rows. SQLite starts user_version at 0,
  // so a file just created never matches and takes the rebuild path too, where there is simply
  // nothing to drop.
  const version = db.pragma('user_version', { simple: true }) as number
  // Any difference counts, not only a lower number: a file at 8 opened by code at 7 is rebuilt as
  // well and loses its rows, just like one at 6.
  if (version !== schemaVersion) {
    db.pragma('foreign_keys = OFF')
    // Dropping, creating and stamping the version succeed or fail together. If a statement of the
    // schema throws, the old tables and the old user_version are back, so the next start tries the
    // rebuild again instead of finding half a schema marked as current.
    db.transaction(() => {
      dropEverything(db)
      db.exec(schema)
      db.pragma(`user_version = ${schemaVersion}`)
    })()
    // Back on before the caller seeds, so seeded rows are checked as they are inserted: parents
    // must come first, for example car_teams before users and users before user_roles.
    db.pragma('foreign_keys = ON')
    return { db, empty: true }
  }
  // The switch belongs to the connection and is not stored in the file, so this path has to set it
  // as well; without it the REFERENCES clauses would not be checked and no ON DELETE CASCADE would
  // run.
  db.pragma('foreign_keys = ON')
  // Only users is looked at. The version can match with no user present, after `clearData` or when
  // the process stopped between rebuilding and seeding, and the caller is then told to seed again.
  // A single stored user is enough for the file to count as filled.
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  return { db, empty: n === 0 }
}

/** Empties every table (tokens included), keeping the schema. */
export function clearData(db: Db): void {
  // One transaction, so a failing delete leaves all rows in place. The user_version is not
  // touched: the next `openDatabase` keeps the tables and reports `empty` because users has no
  // rows.
  db.transaction(() => {
    // Foreign keys are enforced here, so the order of `tables` counts: deleting users before
    // supplementary_orders, for instance, would fail on filedBy, which has no cascade. The ids are
    // plain INTEGER PRIMARY KEYs, so once a table is empty, rows inserted without an id are
    // numbered from 1 again.
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run()
  })()
}
