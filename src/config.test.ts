/*
 * Checks how the exported settings come about: built-in defaults, then the document's JSON block
 * laid over them, with unusable values dropped. The config object is built once, while its module
 * loads, so each test writes the block first and then imports the module afresh. The last test
 * changes that object after loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadWithSettings(block: string | undefined) {
  document.head.innerHTML =
    block === undefined ? '' : `<script type="application/json" id="tovo-settings">${block}</script>`
  // Without this reset a later import would return the cached module, with the settings of the
  // test before.
  vi.resetModules()
  return (await import('./config')).config
}

afterEach(() => {
  document.head.innerHTML = ''
})

describe('config', () => {
  it('defaults to same-origin server paths and no keys', async () => {
    const config = await loadWithSettings(undefined)
    expect(config).toMatchObject({
      adminHost: location.origin + '/ozu-admin-api',
      teamHost: location.origin + '/tovo-team-api',
      ws_url: location.origin + '/tovo-socket-api/socket-stomp',
      mapConfig: { apKey: '', SecurityJsCode: '' },
      smsSignKey: '',
      socketSignSalt: '',
      rsaPublicKey: '',
      os: 'auto',
      versionName: '1.1.33',
      versionCode: 1133,
    })
  })

  // Nested map settings merge key by key: giving only apKey keeps the default SecurityJsCode.
  it('takes the settings block of the document, keeping defaults for what it leaves out', async () => {
    const config = await loadWithSettings(
      JSON.stringify({
        adminHost: 'http://10.0.0.2:8080/ozu-admin-api',
        smsSignKey: 'ab'.repeat(16),
        mapConfig: { apKey: 'k' },
        os: 'android',
      }),
    )
    expect(config.adminHost).toBe('http://10.0.0.2:8080/ozu-admin-api')
    expect(config.smsSignKey).toBe('ab'.repeat(16))
    expect(config.mapConfig).toEqual({ apKey: 'k', SecurityJsCode: '' })
    expect(config.os).toBe('android')
    expect(config.teamHost).toBe(location.origin + '/tovo-team-api')
  })

  // Broken JSON discards the whole block, while wrong types are dropped one by one: 42 is no
  // string, 'windows' no known os, and '9' no number.
  it.each([
    ['not JSON', '{adminHost:'],
    ['wrong types', JSON.stringify({ adminHost: 42, os: 'windows', versionCode: '9', mapConfig: 'k' })],
  ])('ignores a settings block with %s', async (_case, block) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const config = await loadWithSettings(block)
    expect(config).toMatchObject({
      adminHost: location.origin + '/ozu-admin-api',
      os: 'auto',
      versionCode: 1133,
      mapConfig: { apKey: '' },
    })
  })

  it('lets tests override in place, so held references see it', async () => {
    const config = await loadWithSettings(undefined)
    // No module reset in between, so this import yields the same instance and the override reaches
    // the config already held.
    const { setConfigForTest } = await import('./config')
    setConfigForTest({ teamHost: 'http://t', mapConfig: { SecurityJsCode: 's' } })
    expect(config.teamHost).toBe('http://t')
    expect(config.mapConfig).toEqual({ apKey: '', SecurityJsCode: 's' })
  })
})
