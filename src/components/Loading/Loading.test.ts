/*
 * Checks that the spinner image is missing from the markup by default and appears once the show
 * prop turns true.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

describe('Loading', () => {
  it('renders nothing while hidden and the spinner while shown', async () => {
    const w = mount(Loading)
    expect(w.find('img').exists()).toBe(false)
    expect(w.html()).not.toContain('<img')
    await w.setProps({ show: true })
    expect(w.find('img.loading').exists()).toBe(true)
  })
})
