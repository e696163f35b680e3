/*
 * Describes the entries of the tab bar, with paths read from PAGE_ROUTES so that they follow the
 * route table.
 */
import type { TabEntry } from '../runtime/tab-bar'
import { PAGE_ROUTES } from './routes'

/**
 * The order has to match that of the tab routes in ROUTES; the route table test compares the two
 * lists.
 */
export const TAB_ENTRIES: TabEntry[] = [
  {
    text: '首页',
    path: PAGE_ROUTES.home.path,
    icon: '/static/tabbar/home.png',
    selectedIcon: '/static/tabbar/home-active.png',
  },
  {
    text: '消息',
    path: PAGE_ROUTES.msg.path,
    icon: '/static/tabbar/msg.png',
    selectedIcon: '/static/tabbar/msg-active.png',
  },
  {
    text: '社区',
    path: PAGE_ROUTES.community.path,
    icon: '/static/tabbar/community.png',
    selectedIcon: '/static/tabbar/community-active.png',
  },
  {
    text: '我的',
    path: PAGE_ROUTES.my.path,
    icon: '/static/tabbar/my.png',
    selectedIcon: '/static/tabbar/my-active.png',
  },
]
