/*
 * Checks that events reach the listeners of their own name and that a throwing listener does not
 * stop the rest. The listeners live in one map shared by the whole module, so each test takes off
 * what it put on.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, off, on } from './events'

describe('app events', () => {
  it('delivers a payload to the listeners of that name only, until they stop', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    const stopA = on('carNumberSubEvent', a)
    on('carNumberSubEvent', b)
    on('msgSubEvent', other)

    emit('carNumberSubEvent', { carNumber: '粤B12345' })
    stopA()
    off('carNumberSubEvent', b)
    emit('carNumberSubEvent', { carNumber: '粤B00000' })

    expect(a.mock.calls).toEqual([[{ carNumber: '粤B12345' }]])
    expect(b).toHaveBeenCalledOnce()
    expect(other).not.toHaveBeenCalled()
    off('msgSubEvent', other)
  })

  it('keeps calling the other listeners when one throws', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Listeners run in the order they were added, so the throwing one goes first; the other way
    // round, the second would be called even without the catch.
    const stops = [
      on('latLngEvent', () => {
        throw new Error('boom')
      }),
      on('latLngEvent', after),
    ]
    emit('latLngEvent')
    expect(after).toHaveBeenCalledOnce()
    expect(error).toHaveBeenCalled()
    stops.forEach((stop) => stop())
    error.mockRestore()
  })
})
