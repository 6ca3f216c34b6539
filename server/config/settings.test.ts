/*
 * Checks how loadSettings layers defaults, environment and flags, and which input it refuses with
 * a SettingsError. Both sources are passed as arguments, so the process's own command line and
 * environment play no part.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings.ts'

describe('settings', () => {
  it('reads the environment and lets flags win', () => {
    // Mixes the flag forms: a value in the next argument, a value after "=", and switches, which
    // take no following argument, so --reset after --control is read as a flag of its own.
    const s = loadSettings(
      ['--port', '9001', '--data-dir=/tmp/x', '--no-demo-events', '--control', '--reset', '--update-version', 'v1.2.0'],
      {
        PORT: '7000',
        HOST: '0.0.0.0',
        DATA_DIR: '/tmp/y',
        DEMO_EVENTS: 'on',
        CONTROL: '0',
        DEMO_PASSWORD: 'Pw@1',
        SERVICE_HOTLINE: '400-100-2000',
        UPDATE_VERSION: '1.1.0',
        UPDATE_TYPE: '1',
      },
    )
    expect(s).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      demoEvents: false,
      control: true,
      reset: true,
      demoPassword: 'Pw@1',
      serviceHotline: '400-100-2000',
      updateVersion: 'v1.2.0',
      updateType: 1,
    })
  })

  it('has the documented defaults', () => {
    // The default data folder depends on the working directory, hence resolve here instead of a
    // fixed path.
    expect(loadSettings([], {})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      demoPassword: 'Demo@1234',
      demoEvents: true,
      control: false,
      reset: false,
      demoOrderIntervalSeconds: 40,
      updateVersion: '',
      updateType: 0,
      carSim: true,
      carSimIntervalMs: 1000,
      carSimStepMeters: 40,
    })
  })

  it('reads the car simulator settings', () => {
    expect(
      loadSettings(['--no-car-sim', '--car-sim-step-meters=25'], {
        CAR_SIM: 'on',
        CAR_SIM_INTERVAL_MS: '50',
        CAR_SIM_STEP_METERS: '80',
      }),
    ).toMatchObject({ carSim: false, carSimIntervalMs: 50, carSimStepMeters: 25 })
  })

  // Some rows sit just past a limit (49 where 50 is the minimum, type 2 where 1 is the maximum);
  // --no-port negates a flag that is not a switch.
  it.each([
    [['--port', '80x'], {}],
    [[], { PORT: '70000' }],
    [[], { CONTROL: 'maybe' }],
    [[], { UPDATE_VERSION: 'latest' }],
    [[], { CAR_SIM_INTERVAL_MS: '49' }],
    [['--car-sim-step-meters', '0'], {}],
    [['--update-type', '2'], {}],
    [['--port'], {}],
    [['--no-port'], {}],
    [['--colour'], {}],
    [['reset'], {}],
  ])('refuses %j %j', (argv, env) => {
    expect(() => loadSettings(argv, env)).toThrow(SettingsError)
  })
})
