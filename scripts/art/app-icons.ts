// The installed app's icons: the logo for launchers that draw icons as they are, and a full-bleed
// variant for launchers that cut their own shape (maskable icons, the iPhone home screen).
import { Canvas, circle, heart, hex, linear, sparkle } from './canvas'
import { BRAND } from './brand'
import { logo } from './icons'

const WHITE = hex('#ffffff')

/** The logo as it is: a rounded square on a clear ground. */
export function appIcon(size: number): Canvas {
  return logo(size)
}

/**
 * The whole square in the brand gradient, the heart inside the central circle of 80 % that a
 * launcher's mask always keeps. iOS fills clear pixels with black, so this is its icon too.
 */
export function fullBleedIcon(size: number): Canvas {
  const c = new Canvas(size, size)
  const k = size / 256
  c.fillAll(linear(0, 0, size, size, BRAND))
  c.fill(circle(96 * k, 70 * k, 90 * k), WHITE, { alpha: 0.12, soft: 70 * k })
  c.fill(heart(128 * k, 136 * k, 92 * k), hex('#5a2fb8'), { alpha: 0.22, soft: 14 * k })
  c.fill(heart(128 * k, 133 * k, 89 * k), WHITE)
  c.fill(sparkle(176 * k, 84 * k, 19 * k, 0.26), WHITE)
  c.fill(circle(192 * k, 106 * k, 4.5 * k), WHITE, { alpha: 0.85 })
  return c
}
