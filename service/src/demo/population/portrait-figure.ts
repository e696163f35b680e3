/*
 * Paints one portrait onto a raster back to front, so whatever is filled later covers what came
 * before. The entry function prepares the hair, paints back hair and body under the body's tilt,
 * then head, front hair, hat and glasses under the head's own transform. The look gives
 * proportions and colours, the pose gives turn and expression, and the light decides which side is
 * bright. Facial features take their sideways shift from one turn value, so they move together.
 * Curly outlines, freckles and hair strands draw from the same random source in that order, so
 * reordering the steps changes the picture.
 */
import { hair, hat } from './portrait-hair'
import type { Outfit, PhotoPose, PortraitLook } from './portrait-look'
import type { SceneLight } from './portrait-scene'
import type { Random } from './random'
import {
  box,
  curve,
  ellipse,
  intersect,
  mix,
  polygon,
  Raster,
  shade,
  stroke,
  type Point,
  type Rgb,
  type Shape,
  type Transform,
} from './raster'

const INK: Rgb = [40, 30, 32]

/**
 * The person, in units of a 360-wide picture with the head's centre at (0, 0): body first (turned
 * a little by `bodyTilt`), then the head tilted about the neck, lit from `light.side`.
 */
export function drawFigure(
  canvas: Raster,
  look: PortraitLook,
  pose: PhotoPose,
  light: SceneLight,
  at: Transform,
  random: Random,
): void {
  // Half the head's height. The pivot below, 1.3 times as far down from the head's centre, is the
  // neck point the head swings about.
  const { ry } = look.face
  const pivot = ry * 1.3
  // Must run before the face is painted: curly outlines take their random values here, ahead of
  // the freckles. Nothing is painted until `back` or `front` is called.
  const hairDrawing = hair(canvas, look, pose, light.side, random)
  // Back hair shares the body's angle, not the head's, and goes in first so that neck and
  // shoulders cover it.
  canvas.within({ ...at, angle: pose.bodyTilt }, () => {
    hairDrawing.back()
    body(canvas, look, pose.outfit, light)
  })
  // The head's angle adds to the body's, so a head with no tilt of its own still leans with the
  // shoulders.
  const tilt = pose.tilt + pose.bodyTilt
  // Moves the head's centre along an arc round the neck. With ry 100 the pivot is 130, so a tilt
  // of 0.1 at scale 1 shifts the centre about 13 right and 0.65 down; at tilt 0 it stays exactly
  // at `at`.
  const head: Transform = {
    x: at.x + at.scale * pivot * Math.sin(tilt),
    y: at.y + at.scale * (pivot - pivot * Math.cos(tilt)),
    scale: at.scale,
    angle: tilt,
  }
  // Front hair follows the face so the fringe lies on the forehead, the hat then covers the hair,
  // and glasses come last so that no lock hides them.
  canvas.within(head, () => {
    headAndFace(canvas, look, pose, light, random)
    hairDrawing.front()
    hat(canvas, look, pose)
    glasses(canvas, look, pose)
  })
}

/**
 * The two ends of the skin gradient, shared by body and head so that neck and face match. Contrast
 * deepens only the dim end: at contrast 1 its shade amount is -0.14 - 0.04 = -0.18, at contrast 0
 * it is -0.04.
 */
function skinTones(look: PortraitLook, light: SceneLight) {
  const lit = mix(shade(look.skin, 0.06), light.color, 0.12)
  const dim = mix(shade(look.skin, -0.14 * light.contrast - 0.04), [120, 70, 80], 0.08)
  return { lit, dim }
}

/**
 * Builds the clothing in layers: neck, torso, then the details of each outfit, then arm shading
 * and necklace. Openings are made by painting skin over the cloth, not by leaving holes, so they
 * must come after the fabric and its pattern.
 */
function body(canvas: Raster, look: PortraitLook, outfit: Outfit, light: SceneLight): void {
  const { ry } = look.face
  const { lit, dim } = skinTones(look, light)
  const nw = look.neck
  const sw = look.shoulders
  // The collar line, 26 below the chin. Necklines, straps, seams and buttons are placed relative
  // to it, so changing it moves the whole outfit.
  const top = ry + 26
  const side = light.side
  // The gradient runs left to right. A negative `side` means light from the left, so the lit tone
  // goes first; otherwise the ends swap.
  const skinPaint = {
    from: side < 0 ? lit : dim,
    to: side < 0 ? dim : lit,
    start: [-60, 0] as Point,
    end: [60, 0] as Point,
  }

  // Neck, with the chin's shadow.
  const neck = box(-nw, ry * 0.4, nw, top + 20, nw * 0.6)
  canvas.fill(neck, skinPaint)
  canvas.fill(ellipse(0, ry * 0.95, nw * 1.5, 22), shade(look.skin, -0.3), {
    clip: neck,
    alpha: 0.5,
    soft: 12,
  })

  // The outline of the shoulders and chest, down one side from the neck and back up the other.
  // Later garment parts are intersected with it or clipped to it, which lets them be drawn
  // oversized without spilling past the shoulders.
  const torso = polygon(
    curve(
      [
        [-sw - 8, 470],
        [-sw, top + 80],
        [-sw * 0.92, top + 34],
        [-sw * 0.62, top + 10],
        [-nw - 10, top - 6],
        [nw + 10, top - 6],
        [sw * 0.62, top + 10],
        [sw * 0.92, top + 34],
        [sw, top + 80],
        [sw + 8, 470],
      ],
      true,
      4,
    ),
  )
  // Same left-to-right rule as the skin, but spread across the full shoulder width. Only the far
  // end depends on contrast.
  const cloth = (color: Rgb) => ({
    from: shade(color, side < 0 ? 0.08 : -0.2 * light.contrast),
    to: shade(color, side < 0 ? -0.2 * light.contrast : 0.08),
    start: [-sw, 0] as Point,
    end: [sw, 0] as Point,
  })
  const { kind, color, accent } = outfit
  const seam = shade(color, -0.3)

  // The hood has to go in before the torso, which covers its lower part. It reaches up to top + 4
  // - 30, which is the chin line ry.
  if (kind === 'hoodie') canvas.fill(ellipse(0, top + 4, nw + 46, 30), shade(color, -0.15))
  if (kind === 'camisole') {
    // Here the torso is bare skin and the dress is laid over it. The other outfits fill the torso
    // with cloth straight away.
    canvas.fill(torso, skinPaint)
    const dress = polygon(
      curve(
        [
          [-sw - 20, 470],
          [-sw * 0.8, top + 60],
          [-nw * 1.6, top + 52],
          [0, top + 66],
          [nw * 1.6, top + 52],
          [sw * 0.8, top + 60],
          [sw + 20, 470],
        ],
        true,
        4,
      ),
    )
    // The dress outline is 12 units wider than the torso at the bottom, so the intersection makes
    // it end exactly at the body's edge.
    canvas.fill(intersect(dress, torso), cloth(color))
    for (const s of [-1, 1])
      canvas.fill(
        stroke(
          [
            [s * sw * 0.5, top + 4],
            [s * sw * 0.55, top + 60],
          ],
          5,
        ),
        shade(color, -0.1),
      )
  } else {
    canvas.fill(torso, cloth(color))
  }

  switch (kind) {
    case 'tee':
    case 'sweater':
    case 'stripes': {
      // The opening's lowest point is top - 4 + 22 = top + 18, or top + 12 for a sweater. The
      // collar stroke below uses the same two depths, so change them together.
      const neckline = ellipse(0, top - 4, nw + 12, kind === 'sweater' ? 16 : 22)
      if (kind === 'stripes')
        for (let y = top + 10; y < 470; y += 18)
          canvas.fill(box(-sw * 1.2, y, sw * 1.2, y + 7), accent, { clip: torso, alpha: 0.9 })
      // Comes after the stripes, which would otherwise run across the bare neck.
      canvas.fill(intersect(neckline, torso), skinPaint)
      canvas.fill(
        stroke(
          curve(
            [
              [-nw - 12, top - 4],
              [0, top + (kind === 'sweater' ? 12 : 18)],
              [nw + 12, top - 4],
            ],
            false,
            5,
          ),
          kind === 'sweater' ? 8 : 4,
        ),
        shade(kind === 'stripes' ? color : color, -0.12),
      )
      break
    }
    case 'vneck':
      // The triangle starts at top - 10, a little above the torso's edge at top - 6; the
      // intersection trims the excess so skin meets the neck without a sliver of cloth.
      canvas.fill(
        intersect(
          polygon([
            [-nw - 10, top - 10],
            [nw + 10, top - 10],
            [0, top + 48],
          ]),
          torso,
        ),
        skinPaint,
      )
      canvas.fill(
        stroke(
          [
            [-nw - 10, top - 6],
            [0, top + 48],
            [nw + 10, top - 6],
          ],
          4,
        ),
        shade(color, -0.15),
      )
      break
    case 'turtleneck':
      // The collar begins above the chin line, at 0.88 of ry, and the face painted afterwards
      // covers that overlap.
      canvas.fill(box(-nw - 4, ry * 0.88, nw + 4, top + 14, 8), cloth(shade(color, -0.04)))
      // Faint ribs every 6 units, starting just inside the top of the collar and stopping before
      // its lower edge.
      for (let y = ry * 0.92; y < top + 10; y += 6)
        canvas.fill(
          stroke(
            [
              [-nw - 2, y],
              [nw + 2, y],
            ],
            1.5,
          ),
          seam,
          { alpha: 0.3 },
        )
      break
    case 'hoodie':
      // Paints the neck opening over the cloth; the drawstrings and the hood's fold then go on top
      // of it.
      canvas.fill(intersect(ellipse(0, top - 6, nw + 8, 16), torso), skinPaint)
      for (const s of [-1, 1])
        canvas.fill(
          stroke(
            [
              [s * 12, top + 10],
              [s * 14, top + 70],
            ],
            3,
          ),
          accent,
        )
      canvas.fill(
        stroke(
          curve(
            [
              [-nw - 30, top - 2],
              [0, top + 26],
              [nw + 30, top - 2],
            ],
            false,
            5,
          ),
          6,
        ),
        seam,
        { alpha: 0.5 },
      )
      break
    case 'shirt':
    case 'denim':
    case 'blazer': {
      // Denim and blazer hang open over an inner garment in the accent colour; a shirt is closed
      // and gets buttons instead.
      const open = kind !== 'shirt'
      if (open)
        canvas.fill(
          intersect(
            polygon([
              [-nw * 1.5, top - 10],
              [nw * 1.5, top - 10],
              [nw * 1.4, 470],
              [-nw * 1.4, 470],
            ]),
            torso,
          ),
          cloth(accent),
        )
      // Skin goes over the inner garment as well, so the V stays bare for these three outfits. Its
      // tip at top + 34 is where both collar flaps meet.
      canvas.fill(
        intersect(
          polygon([
            [-nw - 4, top - 8],
            [nw + 4, top - 8],
            [0, top + 34],
          ]),
          torso,
        ),
        skinPaint,
      )
      const collar = kind === 'shirt' ? shade(color, 0.06) : shade(color, -0.08)
      for (const s of [-1, 1]) {
        // The two flaps mirror each other, but their points are listed in opposite order so that
        // both triangles run round in the same direction.
        canvas.fill(
          polygon(
            s < 0
              ? [
                  [-nw - 8, top - 14],
                  [0, top + 34],
                  [-nw - 30, top + 24],
                ]
              : [
                  [nw + 8, top - 14],
                  [nw + 30, top + 24],
                  [0, top + 34],
                ],
          ),
          collar,
        )
        // Follows the inner panel's edges, 1.5 neck widths out at the top and 1.4 at the bottom,
        // so the seam marks where the jacket ends.
        if (open)
          canvas.fill(
            stroke(
              [
                [s * nw * 1.5, top + 10],
                [s * nw * 1.4, 470],
              ],
              3,
            ),
            seam,
            { alpha: 0.6 },
          )
      }
      // The first button sits 14 below the tip of the V, then one follows every 26 units down to
      // the hem.
      if (kind === 'shirt')
        for (let y = top + 48; y < 470; y += 26) canvas.fill(ellipse(0, y, 2.5, 2.5), seam)
      break
    }
    // Already painted before the switch, since its skin and dress replace the plain cloth fill.
    case 'camisole':
      break
  }
  // Where the arms meet the body.
  for (const s of [-1, 1])
    canvas.fill(
      stroke(
        [
          [s * sw * 0.72, top + 90],
          [s * sw * 0.78, 470],
        ],
        6,
      ),
      shade(color, -0.35),
      { clip: torso, alpha: 0.25, soft: 8 },
    )
  // Goes on last so it lies over skin and collar alike. It hangs 30 below the collar line at its
  // middle.
  if (look.necklace)
    canvas.fill(
      stroke(
        curve(
          [
            [-nw - 6, top],
            [0, top + 30],
            [nw + 6, top],
          ],
          false,
          5,
        ),
        1.6,
      ),
      look.necklace,
      { alpha: 0.9 },
    )
}

/**
 * Lists the right half from temple to chin and mirrors it in reverse, giving 12 points that run
 * once round the head. The turn shift is zero above y = -0.3 ry and grows downwards, so the skull
 * stays put while the chin moves most: with rx 80 and turn 0.5 the chin shifts 80 * 0.5 * 0.14 *
 * 1.3, about 7.3.
 */
function faceShape(look: PortraitLook, turn: number): Shape {
  const { rx, ry, cheek, jaw, chin } = look.face
  const right: Point[] = [
    [rx * 0.74, -ry * 0.86],
    [rx * 0.99, -ry * 0.38],
    [rx * cheek, ry * 0.14],
    [rx * jaw, ry * 0.62],
    [rx * chin, ry * 0.95],
  ]
  const points: Point[] = [[0, -ry], ...right, [0, ry], ...right.map(([x, y]) => [-x, y] as Point).reverse()]
  // A turned face shows more of one cheek: shift the lower face towards the turn.
  return polygon(
    curve(
      points.map(([x, y]) => [x + turn * rx * 0.14 * Math.max(0, y / ry + 0.3), y] as Point),
      true,
      5,
    ),
  )
}

/**
 * Works from back to front: ears, face, shading, features, then marks and facial hair. The face
 * outline is reused as a clip, so soft shadows and blush don't bleed into the background.
 */
function headAndFace(
  canvas: Raster,
  look: PortraitLook,
  pose: PhotoPose,
  light: SceneLight,
  random: Random,
): void {
  const { rx, ry } = look.face
  const { lit, dim } = skinTones(look, light)
  const side = light.side
  const turn = pose.turn
  // The base sideways shift of the features. `glasses` computes the same product itself, so a
  // change to 0.24 must be made in both places or the frames slide off the eyes.
  const shift = turn * rx * 0.24
  const face = faceShape(look, turn)
  const paint = {
    from: side < 0 ? lit : dim,
    to: side < 0 ? dim : lit,
    start: [-rx, 0] as Point,
    end: [rx, 0] as Point,
  }

  // Ears; the one on the side the head turns to goes behind it.
  for (const s of [-1, 1]) {
    // A turn of 0.2 drops the right ear and keeps the left; between -0.14 and 0.14 both are drawn.
    if (s * turn > 0.14) continue
    const ex = s * rx * 0.97 + turn * rx * 0.1
    // The tone is chosen by exact equality, so the lit ear needs `side` to be exactly -1 or 1. The
    // face is filled afterwards and covers the ear's inner part.
    canvas.fill(ellipse(ex, 6, 10, 16), s === side ? lit : dim)
    canvas.fill(ellipse(ex + s * 2, 6, 5, 9), shade(look.skin, -0.25), { alpha: 0.35, soft: 3 })
    if (look.earrings) canvas.fill(ellipse(ex, 24, 3.5, 3.5), look.earrings)
  }
  canvas.fill(face, paint)
  // The shadow side of the face and the cheekbone on the lit side.
  canvas.fill(ellipse(-side * rx * 1.05, ry * 0.1, rx * 0.5, ry * 1.1), shade(look.skin, -0.3), {
    clip: face,
    alpha: 0.25 * light.contrast,
    soft: 26,
  })
  canvas.fill(ellipse(side * rx * 0.45 + shift, ry * 0.1, rx * 0.3, ry * 0.18), shade(look.skin, 0.25), {
    clip: face,
    alpha: 0.25,
    soft: 18,
  })

  const eyeY = look.eyes.y
  eyes(canvas, look, pose, shift, eyeY, side)
  brows(canvas, look, pose, shift, eyeY)
  // Larger factors move the nose and mouth further than the eyes, as parts that stand out from the
  // face do. With rx 80 and turn 0.5 the base shift is 9.6, the nose gets 12.96 and the mouth
  // 11.04.
  nose(canvas, look, shift * 1.35, eyeY, side)
  mouth(canvas, look, pose, shift * 1.15, eyeY)
  // Blush and small marks.
  for (const s of [-1, 1])
    canvas.fill(ellipse(s * rx * 0.52 + shift, eyeY + 24, 13, 8), [232, 120, 130], {
      clip: face,
      alpha: look.female ? 0.22 : 0.1,
      soft: 12,
    })
  // Takes two random values per freckle, 28 in all, and none without freckles. The hair strands
  // drawn later therefore differ between the two cases.
  if (look.freckles)
    for (let k = 0; k < 14; k++)
      canvas.fill(
        ellipse((random.next() - 0.5) * rx * 1.1 + shift, eyeY + 14 + random.next() * 14, 1.2, 1.2),
        shade(look.skin, -0.3),
        {
          alpha: 0.5,
        },
      )
  // The position is given as fractions of the half width and half height, so it keeps its place on
  // faces of different sizes.
  if (look.mole)
    canvas.fill(ellipse(look.mole[0] * rx + shift, look.mole[1] * ry, 1.8, 1.8), shade(look.skin, -0.55))
  facialHair(canvas, look, face, shift, eyeY)
}

function eyes(
  canvas: Raster,
  look: PortraitLook,
  pose: PhotoPose,
  shift: number,
  eyeY: number,
  side: number,
): void {
  const { width: ew, height, gap, tilt, crease, iris } = look.eyes
  const { rx } = look.face
  // Only a laugh closes the eyes to arcs. A grin or smile merely lowers the eye height to 85
  // percent.
  const smiling = pose.expression === 'laugh'
  const eh = height * (pose.expression === 'grin' || pose.expression === 'smile' ? 0.85 : 1)
  for (const s of [-1, 1]) {
    // The eye on the side the head turns to moves further and gets narrower. At turn 0.5 the right
    // eye takes 1.25 of the shift and 0.85 of the width, the left one 0.75 and 1.15.
    const cx = s * rx * gap + shift * (1 + s * pose.turn * 0.5)
    const w = ew * (1 - s * pose.turn * 0.3)
    // Mirrors x per eye: positive x points to the outer corner on both sides, so one set of points
    // serves both.
    const at = (x: number, y: number): Point => [cx + s * x, eyeY + y]
    if (smiling) {
      canvas.fill(stroke(curve([at(-w, 1), at(0, -eh * 0.8), at(w, 1 - tilt)], false, 5), 3), INK)
      continue
    }
    const top: Point[] = [at(-w, 0), at(-w * 0.3, -eh), at(w * 0.4, -eh * 0.9), at(w, -tilt - 1)]
    // Runs from the outer corner back to the inner one, so that joined after `top` it closes the
    // eye's outline without crossing it.
    const bottom: Point[] = [at(w * 0.45, eh * 0.65), at(-w * 0.35, eh * 0.7)]
    const eye = polygon(curve([...top, ...bottom], true, 5))
    canvas.fill(eye, [238, 232, 228])
    const ix = cx + pose.turn * 4
    // The iris is slightly taller than the opening, so the clip lets the lids cut it. Its centre
    // moves with the turn in the same direction for both eyes, which keeps the gaze parallel.
    canvas.fill(ellipse(ix, eyeY, eh * 1.05, eh * 1.05), iris, { clip: eye })
    canvas.fill(ellipse(ix, eyeY, eh * 0.5, eh * 0.5), [14, 10, 12], { clip: eye })
    canvas.fill(ellipse(ix + side * eh * 0.4, eyeY - eh * 0.4, 1.6, 1.6), [255, 255, 255], { alpha: 0.9 })
    // Lids: a firm upper line (with a flick for most women), a crease, a faint lower line.
    const lid = curve(top, false, 5)
    canvas.fill(stroke(lid, look.female ? 3.2 : 2.4), INK)
    if (look.female) canvas.fill(stroke([at(w - 1, -tilt - 1), at(w + 4, -tilt - 4)], 2.2), INK)
    if (crease)
      canvas.fill(
        stroke(curve([at(-w * 0.6, -eh - 3), at(w * 0.3, -eh - 4.5), at(w, -tilt - 4)], false, 4), 1.4),
        shade(look.skin, -0.35),
        { alpha: 0.6 },
      )
    canvas.fill(stroke(curve(bottom.slice().reverse(), false, 4), 1), shade(look.skin, -0.35), { alpha: 0.5 })
  }
}

function brows(canvas: Raster, look: PortraitLook, pose: PhotoPose, shift: number, eyeY: number): void {
  const { width, arch, angle, lift } = look.brows
  const { rx } = look.face
  const raise = pose.expression === 'laugh' ? 3 : pose.expression === 'smirk' ? 0 : 0
  const color = mix(look.hair.color, look.skin, 0.2)
  for (const s of [-1, 1]) {
    const cx = s * rx * look.eyes.gap + shift
    // A smirk lifts only the right brow, on the same side as the raised corner in `mouth`.
    const y = eyeY - lift - raise - (pose.expression === 'smirk' && s > 0 ? 3 : 0)
    const w = look.eyes.width + 5
    canvas.fill(
      stroke(
        curve(
          [
            [cx - s * w * 0.85, y + angle],
            [cx, y - arch * 0.6],
            [cx + s * w, y + 2],
          ],
          false,
          5,
        ),
        width,
      ),
      color,
      { soft: 1.4 },
    )
  }
}

/**
 * Suggests the nose with soft shading instead of an outline: a shadow down the side away from the
 * light, one under the tip, two nostrils and a highlight on the lit side.
 */
function nose(canvas: Raster, look: PortraitLook, shift: number, eyeY: number, side: number): void {
  const { width, length } = look.nose
  const tip = eyeY + length
  const dark = shade(look.skin, -0.35)
  canvas.fill(
    stroke(
      [
        [shift - side * 5, eyeY + 6],
        [shift - side * (width + 1), tip - 4],
      ],
      5,
    ),
    dark,
    { alpha: 0.16, soft: 5 },
  )
  canvas.fill(ellipse(shift, tip, width + 2, 5), dark, { alpha: 0.16, soft: 5 })
  for (const s of [-1, 1])
    canvas.fill(ellipse(shift + s * width * 0.8, tip + 1.5, 2.6, 1.6), shade(look.skin, -0.5), { alpha: 0.6 })
  canvas.fill(ellipse(shift + side * 1.5, tip - 3, 3, 2), shade(look.skin, 0.4), { alpha: 0.5, soft: 3 })
}

function mouth(canvas: Raster, look: PortraitLook, pose: PhotoPose, shift: number, eyeY: number): void {
  const { width, lip, full } = look.mouth
  // `facialHair` repeats this sum to find the mouth, so the two must stay equal or the moustache
  // and beard drift off the lips.
  const y = eyeY + look.nose.length + 16
  // A half width, measured from the middle. A width of 20 becomes 24 in a grin, so the mouth is 48
  // across.
  const w =
    width *
    (pose.expression === 'grin' || pose.expression === 'laugh' ? 1.2 : pose.expression === 'smile' ? 1.1 : 1)
  const at = (x: number, dy: number): Point => [shift + x, y + dy]
  const dark = shade(lip, -0.45)
  switch (pose.expression) {
    case 'neutral':
    case 'smirk': {
      const up = pose.expression === 'smirk' ? 4 : 0
      canvas.fill(
        polygon(
          curve(
            [
              at(-w, 0),
              at(-w * 0.35, -3.5 * full),
              at(0, -2.2),
              at(w * 0.35, -3.5 * full),
              at(w, -up),
              at(0, 1),
            ],
            true,
            4,
          ),
        ),
        lip,
      )
      canvas.fill(ellipse(shift, y + 4 * full, w * 0.66, 4.5 * full), shade(lip, 0.06))
      canvas.fill(stroke(curve([at(-w, 0), at(0, 1), at(w, -up)], false, 5), 1.6), dark)
      break
    }
    case 'smile':
      canvas.fill(
        polygon(
          curve(
            [at(-w, -4), at(0, 0), at(w, -4), at(w * 0.5, 4 * full), at(0, 6 * full), at(-w * 0.5, 4 * full)],
            true,
            4,
          ),
        ),
        lip,
      )
      canvas.fill(stroke(curve([at(-w - 1, -5), at(0, 1), at(w + 1, -5)], false, 5), 1.8), dark)
      for (const s of [-1, 1])
        canvas.fill(stroke([at(s * (w + 1), -5), at(s * (w + 3), -2)], 1.4), dark, { alpha: 0.4 })
      break
    case 'grin':
    case 'laugh': {
      const open = pose.expression === 'laugh' ? 14 : 10
      const opening = polygon(
        curve(
          [
            at(-w, -4),
            at(0, -1),
            at(w, -4),
            at(w * 0.55, open * 0.7),
            at(0, open),
            at(-w * 0.55, open * 0.7),
          ],
          true,
          5,
        ),
      )
      // The dark cavity comes first, then teeth and tongue clipped to it, and the lips last as
      // strokes that cover its edges.
      canvas.fill(opening, [96, 34, 44])
      canvas.fill(box(shift - w, y - 6, shift + w, y + 3.5, 2), [246, 242, 236], { clip: opening })
      canvas.fill(ellipse(shift, y + open, w * 0.5, 4), [200, 90, 100], { clip: opening, alpha: 0.8 })
      canvas.fill(stroke(curve([at(-w * 0.9, -3), at(0, -1.5), at(w * 0.9, -3)], false, 5), 2.4 * full), lip)
      canvas.fill(
        stroke(
          curve([at(-w * 0.7, open * 0.62), at(0, open + 1), at(w * 0.7, open * 0.62)], false, 5),
          3.5 * full,
        ),
        lip,
      )
      for (const s of [-1, 1])
        canvas.fill(stroke([at(s * w, -4), at(s * (w + 3), -1)], 1.4), dark, { alpha: 0.4 })
      break
    }
  }
}

/**
 * Draws after the mouth. The jaw region is deliberately larger than the face and reaches to 1.15
 * ry, so intersecting it with the face makes the beard end at the real jawline.
 */
function facialHair(canvas: Raster, look: PortraitLook, face: Shape, shift: number, eyeY: number): void {
  const { rx, ry } = look.face
  const color = look.hair.color
  const mouthY = eyeY + look.nose.length + 16
  const jaw = polygon(
    curve(
      [
        [-rx * 1.1, eyeY + 20],
        [-rx * 0.7, mouthY - 14],
        [0, mouthY - 12],
        [rx * 0.7, mouthY - 14],
        [rx * 1.1, eyeY + 20],
        [rx * 0.9, ry * 1.1],
        [0, ry * 1.15],
        [-rx * 0.9, ry * 1.1],
      ],
      true,
      4,
    ),
  )
  const moustache = stroke(
    curve(
      [
        [shift - 20, mouthY - 4],
        [shift, mouthY - 9],
        [shift + 20, mouthY - 4],
      ],
      false,
      5,
    ),
    6,
  )
  switch (look.facialHair) {
    case 'none':
      return
    case 'stubble':
      canvas.fill(intersect(jaw, face), color, { alpha: 0.16, soft: 10 })
      return
    case 'moustache':
      canvas.fill(moustache, color, { alpha: 0.85, soft: 2 })
      return
    case 'goatee':
      canvas.fill(moustache, color, { alpha: 0.8, soft: 2 })
      // Centred between mouth and chin, 5 lower. With mouthY 60 and ry 100 it spans 65 to 105, and
      // the face cuts off what passes the chin. The mouth must lie above ry for the radius to be
      // positive.
      canvas.fill(intersect(ellipse(shift, (mouthY + ry) / 2 + 5, 11, (ry - mouthY) / 2), face), color, {
        alpha: 0.6,
        soft: 4,
      })
      return
    case 'beard':
      canvas.fill(intersect(jaw, face), color, { alpha: 0.55, soft: 4 })
      canvas.fill(moustache, color, { alpha: 0.7, soft: 2 })
      // Tints the lips again, because the beard has just been laid over them.
      canvas.fill(ellipse(shift, mouthY + 4, 16, 7), look.mouth.lip, { alpha: 0.2 })
  }
}

function glasses(canvas: Raster, look: PortraitLook, pose: PhotoPose): void {
  // After this check, no sunglasses means `look.glasses` is set, which is what the `!` assertions
  // below rely on. Sunglasses take precedence over the person's own frames.
  if (!look.glasses && !pose.sunglasses) return
  const { rx } = look.face
  const shift = pose.turn * rx * 0.24
  const eyeY = look.eyes.y
  const frame = pose.sunglasses ? ([20, 20, 24] as Rgb) : look.glasses!.frame
  const thick = pose.sunglasses ? 3 : look.glasses!.thick
  const round = pose.sunglasses ? false : look.glasses!.round
  // Lenses are 8 wider than the eye on each side. An eye width of 14 gives 22, and a height of
  // 15.84 for frames that aren't round.
  const w = look.eyes.width + 8
  const h = round ? w : w * 0.72
  for (const s of [-1, 1]) {
    const cx = s * rx * look.eyes.gap + shift
    const lens = round ? ellipse(cx, eyeY + 1, w, h) : box(cx - w, eyeY - h + 2, cx + w, eyeY + h + 2, 7)
    if (pose.sunglasses) canvas.fill(lens, [30, 26, 30], { alpha: 0.9 })
    else canvas.fill(lens, [255, 255, 255], { alpha: 0.12 })
    // Both outlines end on their starting point, since a stroke needs that to close: the circle's
    // 25th point falls on its first, and the other shape appends its first corner.
    const ring = round
      ? stroke(
          Array.from(
            { length: 25 },
            (_, k) =>
              [
                cx + Math.cos((k / 24) * Math.PI * 2) * w,
                eyeY + 1 + Math.sin((k / 24) * Math.PI * 2) * h,
              ] as Point,
          ),
          thick,
        )
      : stroke(
          curve(
            [
              [cx - w, eyeY - h + 4],
              [cx, eyeY - h + 2],
              [cx + w, eyeY - h + 4],
              [cx + w, eyeY + h],
              [cx, eyeY + h + 2],
              [cx - w, eyeY + h],
            ],
            true,
            4,
          ).concat([[cx - w, eyeY - h + 4]]),
          thick,
        )
    canvas.fill(ring, frame)
    canvas.fill(
      stroke(
        [
          [cx + s * w, eyeY - 2],
          [s * rx * 1.0 + shift * 0.5, eyeY + 2],
        ],
        thick,
      ),
      frame,
    )
  }
  canvas.fill(
    stroke(
      curve(
        [
          [shift - 8, eyeY - 1],
          [shift, eyeY - 4],
          [shift + 8, eyeY - 1],
        ],
        false,
        4,
      ),
      thick,
    ),
    frame,
  )
}
