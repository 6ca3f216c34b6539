/*
 * Drives the user store and its loader with the account request and the live channel replaced by
 * mocks, so the cases need no server or socket. Each case sets what the request answers, calls
 * userInfo(), then reads the outcome from the store and from the calls to ws_connect. The last
 * group holds answers back by hand to make loads overlap, with the stored token marking which
 * session a load belongs to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage } from '@/platform/storage'
import { hasUserRecord, useUserStore, userInfo } from './user'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they use have to be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getUserInfo: vi.fn(), ws_connect: vi.fn() }))
vi.mock('@/api/account', () => ({ getUserInfo: api.getUserInfo }))
vi.mock('@/live/ws', () => ({ ws_connect: api.ws_connect }))

/**
 * An empty userId is what hasUserRecord() reads as "not loaded".
 */
const EMPTY_USER = {
  userId: '',
  userName: '',
  nickName: '',
  avatar: '',
  companyId: '',
  companyName: '',
  phonenumber: '',
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  // Reset also drops the answer a case has set, so it cannot carry over into the next one. The
  // load kept inside the store module is not reset here: it clears itself once settled, so a case
  // should let its loads finish.
  api.getUserInfo.mockReset()
  api.ws_connect.mockReset()
})

/**
 * Two levels of data: the outer one is the response body, the inner one the payload. The loader
 * hands the whole body to the parser.
 */
const answer = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, msg: '操作成功', data } })

describe('user store', () => {
  it('reads blanks and no roles before the first load', () => {
    const store = useUserStore()
    expect(store.userInfo).toEqual({ username: '', user: EMPTY_USER })
    expect(store.roles).toEqual({})
    expect(store.registerID).toBe('')
  })

  it('loads the user and the role map, both set when the action resolves, and opens the channel as that user', async () => {
    api.getUserInfo.mockResolvedValue(
      answer({
        username: 'driver1',
        user: {
          userId: 7,
          userName: 'driver1',
          nickName: '张师傅',
          avatar: null,
          companyId: 3,
          companyName: '一车队',
          phonenumber: '13800000001',
          password: 'never kept',
        },
        roles: ['TOVO_DRIVER', 'TOVO_DISPATCHER', 42, 'TOVO_GUEST'],
      }),
    )
    const store = useUserStore()
    await userInfo()
    expect(store.userInfo).toEqual({
      username: 'driver1',
      user: {
        userId: 7,
        userName: 'driver1',
        nickName: '张师傅',
        avatar: '',
        companyId: 3,
        companyName: '一车队',
        phonenumber: '13800000001',
      },
    })
    // Of the four entries only the two known role names survive; the number 42 and the name
    // TOVO_GUEST are dropped.
    expect(store.roles).toEqual({ TOVO_DRIVER: true, TOVO_DISPATCHER: true })
    expect(api.ws_connect).toHaveBeenCalledWith(7)
  })

  it.each([
    ['a refused request', () => api.getUserInfo.mockRejectedValue({ statusCode: 200, data: { code: 500 } })],
    [
      'an answer without a user record',
      () => api.getUserInfo.mockResolvedValue(answer({ username: 'x', roles: ['TOVO_ADMIN'] })),
    ],
  ])('rejects on %s and leaves the store empty', async (_case, arrange) => {
    // The mock is set up inside the case because beforeEach would wipe anything set while the
    // table is built.
    arrange()
    const store = useUserStore()
    await expect(userInfo()).rejects.toBeDefined()
    expect(store.userInfo.user).toEqual(EMPTY_USER)
    // The second answer does carry a role, yet none is stored: parsing fails before either setter
    // runs.
    expect(store.roles).toEqual({})
    expect(api.ws_connect).not.toHaveBeenCalled()
  })

  describe('one load at a time', () => {
    // Queues one pending answer for the next request and returns the function that delivers it.
    // That function works only after userInfo() has been called, since the request itself is what
    // assigns release.
    const held = () => {
      let release!: (value: unknown) => void
      api.getUserInfo.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      return (data: unknown) => release(answer(data))
    }
    const record = (userId: number, nickName: string) => ({
      username: nickName,
      user: { userId, nickName },
      roles: ['TOVO_DRIVER'],
    })

    it('shares the load on its way between callers of one session, and asks anew once it has settled', async () => {
      setStorage('TovoDriverToken', 'abc')
      const release = held()
      const first = userInfo()
      const second = userInfo()
      // The very same promise, not merely an equal outcome.
      expect(second).toBe(first)
      release(record(7, '张师傅'))
      await Promise.all([first, second])
      expect(api.getUserInfo).toHaveBeenCalledTimes(1)
      expect(hasUserRecord()).toBe(true)

      // The shared load is forgotten in its finally step, so after the await the same token leads
      // to a second request.
      api.getUserInfo.mockResolvedValue(answer(record(7, '张师傅')))
      await userInfo()
      expect(api.getUserInfo).toHaveBeenCalledTimes(2)
    })

    it('starts its own load for a new session and drops the answer of the one that ended', async () => {
      setStorage('TovoDriverToken', 'old')
      const releaseOld = held()
      const old = userInfo()
      setStorage('TovoDriverToken', 'new')
      const releaseNew = held()
      const fresh = userInfo()
      expect(api.getUserInfo).toHaveBeenCalledTimes(2)

      releaseNew(record(8, '新用户'))
      await fresh
      // The old answer arrives last on purpose: without the token check after the request it would
      // overwrite user 8 with user 7 and connect the channel a second time.
      releaseOld(record(7, '旧用户'))
      await expect(old).rejects.toThrow()
      expect(useUserStore().userInfo.user.nickName).toBe('新用户')
      expect(api.ws_connect.mock.calls).toEqual([[8]])
    })
  })
})
