export interface Rect {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

/** Device measures that pages with their own bar lay out against. */
export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  menuButton: Rect
}
