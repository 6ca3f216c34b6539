import { defineStore } from 'pinia'

/** The selected item of the custom tab bar: 0 home, 1 service hotline, 2 profile. */
export const useTabbarsStore = defineStore('tabbars', {
  state: () => ({ index: 0 }),
  actions: {
    SET_TABBARS(v: number) {
      this.index = v
    },
  },
})
