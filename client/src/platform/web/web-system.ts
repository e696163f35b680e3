import type { SystemInfo } from '../system'

/** The browser draws no status bar over the page; the menu button stand-in sits top right of the frame. */
export function readWebSystemInfo(frame: HTMLElement | null): SystemInfo {
  const width = frame?.clientWidth || window.innerWidth
  const height = frame?.clientHeight || window.innerHeight
  const buttonWidth = 87
  const buttonHeight = 32
  const top = 6
  const right = width - 7
  return {
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: height,
    menuButton: {
      top,
      bottom: top + buttonHeight,
      right,
      left: right - buttonWidth,
      width: buttonWidth,
      height: buttonHeight,
    },
  }
}
