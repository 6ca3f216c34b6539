import Fastify, { type FastifyInstance } from 'fastify'
import { registerBodyParsers } from './body-parsers.ts'
import { createCarSimulator } from '../demo/car-simulator.ts'
import { carWatchedOn, followOrderReads } from '../demo/trip-watch.ts'
import { clearData, openDatabase } from '../store/db.ts'
import { startDemoEvents } from '../demo/events.ts'
import { envelopeErrorHandler, routerErrorHandler } from './envelope-errors.ts'
import { createLoginThrottle } from '../store/login-throttle.ts'
import { createReceivedLog } from './received-log.ts'
import { accountRoutes } from '../routes/account.ts'
import { passwordRoutes } from '../routes/password.ts'
import { createVerifyCodes } from '../store/verify-codes.ts'
import { adminRoutes } from '../routes/admin.ts'
import { amapRoutes } from '../routes/amap.ts'
import { appVersionRoutes } from '../routes/app-version.ts'
import { controlRoutes } from '../routes/control.ts'
import { downloadRoutes } from '../routes/downloads.ts'
import { imageServeRoutes } from '../routes/images.ts'
import { teamRoutes } from '../routes/team.ts'
import { loadOrCreateSecrets } from '../config/secrets.ts'
import { seedDemoData } from '../demo/seed.ts'
import { attachStompServer } from '../stomp/index.ts'
import { socketLimitsOf } from '../stomp/limits.ts'
import { createServiceEvents } from '../store/service-events.ts'
import type { Settings } from '../config/settings.ts'
import { appPages } from './static.ts'
import { createVersionOffer } from '../updates/version-offer.ts'
import { streetsPrefix, streetTileRoutes } from '../streets/routes.ts'
import { tileUrlForApp } from '../streets/tile-address.ts'
import { projectRoot } from '../config/settings.ts'

const adminPrefix = '/ozu-admin-api'
const teamPrefix = '/tovo-team-api'
const socketPrefix = '/tovo-socket-api'
const controlPrefix = '/__control'
const downloadsPrefix = '/downloads'
const uploadsPrefix = '/uploads'
const amapPrefix = '/v3'

const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/')
/** The admin server words its envelope's text `msg`; the car-team server and everything else of ours `message`. */
const textFieldOf = (path: string) => (isUnder(path, adminPrefix) ? 'msg' : 'message')

/**
 * The whole local service on one Fastify instance, not yet listening: tests `inject` into it or listen on
 * port 0. Closing it stops the demo and car timers and closes the database.
 */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const secrets = loadOrCreateSecrets(settings.dataDir)
  const { db, empty } = openDatabase(settings.dataDir)
  // the codes of password recovery live in memory: no phone receives them here, so the log may show them
  const codes = createVerifyCodes({
    onSent: settings.logVerifyCodes ? (phone, code) => console.log(`verify code for ${phone}: ${code}`) : undefined,
  })
  const reseed = () => {
    codes.clear()
    clearData(db)
    seedDemoData(db, { demoPassword: settings.demoPassword })
  }
  if (empty) seedDemoData(db, { demoPassword: settings.demoPassword })
  else if (settings.reset) reseed()

  const app = Fastify({
    logger: settings.log
      ? {
          // query strings can carry passwords (the password change is a GET), and headers carry the token
          serializers: { req: (request) => ({ method: request.method, path: request.url.split('?', 1)[0] }) },
        }
      : false,
    frameworkErrors: routerErrorHandler(textFieldOf),
  })
  // the servers' plugins set their own; this one serves the rest (the control interface, the app's pages)
  app.setErrorHandler(envelopeErrorHandler('message'))
  app.addHook('onClose', async () => db.close())

  const events = createServiceEvents()
  const received = createReceivedLog()
  received.attach(app, (path) => isUnder(path, controlPrefix))
  registerBodyParsers(app)
  // the simulator, made below, drives the trip of a car that was opened last
  followOrderReads(app, db, teamPrefix + '/app/order/info/:key', (orderId) => simulator.viewed(orderId))

  const versionOffer = createVersionOffer(
    settings.updateVersion
      ? { currentVersion: settings.updateVersion, updateType: settings.updateType, content: settings.updateNotes }
      : undefined,
  )
  const throttle = createLoginThrottle({
    freeFailures: settings.loginFreeFailures,
    firstWaitMs: 500,
    maxWaitMs: settings.loginMaxWaitMs,
    quietMs: settings.loginQuietMinutes * 60_000,
  })
  await app.register(adminRoutes, {
    prefix: adminPrefix,
    db,
    rsaPrivateKeyPem: secrets.rsaPrivateKeyPem,
    tokenTtlHours: settings.tokenTtlHours,
    throttle,
  })
  await app.register(appVersionRoutes, {
    prefix: adminPrefix,
    offer: versionOffer,
    host: settings.host,
    port: settings.port,
  })
  await app.register(downloadRoutes, { offer: versionOffer })
  await app.register(accountRoutes, { prefix: adminPrefix, db })
  await app.register(passwordRoutes, { prefix: adminPrefix, db, codes, smsSignKey: secrets.smsSignKey, throttle })
  await app.register(teamRoutes, { prefix: teamPrefix, db, events, dataDir: settings.dataDir })
  await app.register(imageServeRoutes, { prefix: uploadsPrefix, dataDir: settings.dataDir })
  await app.register(amapRoutes, { prefix: amapPrefix, key: secrets.amapWebKey })
  await app.register(streetTileRoutes)
  const stomp = attachStompServer(app, {
    db,
    events,
    socketSignSalt: secrets.socketSignSalt,
    path: socketPrefix + '/socket-stomp',
    limits: socketLimitsOf(settings),
  })
  // made even with the timer off, so that the control interface can move the cars step by step
  const simulator = createCarSimulator({
    db,
    events,
    stepMeters: settings.carSimStepMeters,
    watched: carWatchedOn(stomp),
    onError: (err) => app.log.error({ err }, 'car simulator tick failed'),
  })
  if (settings.control)
    await app.register(controlRoutes, {
      prefix: controlPrefix,
      db,
      events,
      received,
      reseed,
      versionOffer,
      stomp,
      simulator,
      codes,
    })
  await appPages(app, {
    distDir: settings.distDir,
    host: settings.host,
    port: settings.port,
    serviceHotline: settings.serviceHotline,
    secrets,
    mapTileUrl: tileUrlForApp(settings.mapTileUrl, projectRoot),
    apiPrefixes: [
      adminPrefix,
      teamPrefix,
      socketPrefix,
      controlPrefix,
      downloadsPrefix,
      uploadsPrefix,
      amapPrefix,
      streetsPrefix,
    ],
  })

  if (settings.demoEvents) {
    const stop = startDemoEvents({
      db,
      events,
      intervalSeconds: settings.demoOrderIntervalSeconds,
      waitingCap: settings.demoWaitingCap,
    })
    app.addHook('onClose', async () => stop())
  }
  if (settings.carSim) {
    simulator.start(settings.carSimIntervalMs)
    app.addHook('onClose', async () => simulator.stop())
  }
  return app
}
