import type { TabEntry } from '../runtime/tab-bar'

export const HOME_TAB = 'pages/tab/index'

export const TAB_ENTRIES: TabEntry[] = [
  {
    text: '首页',
    path: HOME_TAB,
    icon: '/static/tabbar/home.png',
    selectedIcon: '/static/tabbar/home-active.png',
  },
  {
    text: '消息',
    path: 'pages/tab/msg',
    icon: '/static/tabbar/msg.png',
    selectedIcon: '/static/tabbar/msg-active.png',
  },
  {
    text: '社区',
    path: 'pages/tab/community',
    icon: '/static/tabbar/community.png',
    selectedIcon: '/static/tabbar/community-active.png',
  },
  {
    text: '我的',
    path: 'pages/tab/my',
    icon: '/static/tabbar/my.png',
    selectedIcon: '/static/tabbar/my-active.png',
  },
]
