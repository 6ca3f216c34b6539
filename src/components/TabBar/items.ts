/*
 * Lists the tab bar's entries in display order, each with a label, a page address and its two
 * icons. Entries are known by their position, so the array order and SERVICE_INDEX have to change
 * together.
 */
import home from '@/static/images/icon_tab_home.svg'
import homeActive from '@/static/images/icon_tab_home_active.svg'
import phone from '@/static/images/icon_tab_phone.svg'
import phoneActive from '@/static/images/icon_tab_phone_active.svg'
import my from '@/static/images/icon_tab_my.svg'
import myActive from '@/static/images/icon_tab_my_active.svg'
import type { PageUrl } from '@/page-paths'

export interface TabBarItem {
  text: string
  /** page address with its leading slash */
  url: PageUrl
  icon: string
  activeIcon: string
}

/** Index 1 dials the hotline instead of opening its page. */
export const SERVICE_INDEX = 1

/**
 * The tab store's index counts into this array too: 0 is home, 2 the profile page.
 */
export const tabBarItems: readonly TabBarItem[] = [
  { text: '首页', url: '/pages/tabbars/home/home', icon: home, activeIcon: homeActive },
  { text: '客服', url: '/pages/tabbars/service/index', icon: phone, activeIcon: phoneActive },
  { text: '我的', url: '/pages/tabbars/my/my', icon: my, activeIcon: myActive },
]
