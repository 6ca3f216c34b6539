import { defineStore } from 'pinia'

/** The unread dot: 1 while unread messages exist. */
export const useMessageStore = defineStore('message', {
  state: () => ({ isDot: 0 as 0 | 1 }),
  actions: {
    SET_DOT_SHOW(v: 0 | 1) {
      this.isDot = v
    },
  },
})
