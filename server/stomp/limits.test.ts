/*
 * Checks how command-line flags and environment variables, passed through loadSettings and then
 * socketLimitsOf, end up as the four limits the socket server works with.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../config/settings.ts'
import { socketLimitsOf } from './limits.ts'

describe('socket limits', () => {
  it('default to a few seconds for CONNECT, 100 subscriptions, 10 connections per user and 1 MiB unread', () => {
    expect(socketLimitsOf(loadSettings([], {}))).toEqual({
      connectTimeoutMs: 5000,
      maxSubscriptions: 100,
      maxSessionsPerUser: 10,
      maxBufferedBytes: 1048576,
    })
  })

  // Both flag spellings are covered, the value as its own argument and after an equals sign. The
  // subscription limit is given twice, and the flag's 7 wins over the environment's 50.
  it('are read from the environment and the flags', () => {
    const settings = loadSettings(['--socket-max-subscriptions', '7', '--socket-max-buffered-bytes=131072'], {
      SOCKET_CONNECT_TIMEOUT_MS: '2500',
      SOCKET_MAX_SESSIONS_PER_USER: '3',
      SOCKET_MAX_SUBSCRIPTIONS: '50',
    })
    expect(socketLimitsOf(settings)).toEqual({
      connectTimeoutMs: 2500,
      maxSubscriptions: 7,
      maxSessionsPerUser: 3,
      maxBufferedBytes: 131072,
    })
  })

  // The refusal has to come from loadSettings, since socketLimitsOf copies the numbers without
  // checking them.
  it.each([
    ['SOCKET_MAX_SUBSCRIPTIONS', '0'],
    ['SOCKET_CONNECT_TIMEOUT_MS', '10'],
    ['SOCKET_MAX_BUFFERED_BYTES', '1000'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings([], { [name]: value })).toThrow(SettingsError)
  })
})
