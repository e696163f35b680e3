export type Layout = [number, number]

export interface GridLayouts {
  imgLayout1?: Layout
  imgLayout2?: Layout
  imgLayout3?: Layout
}

/** Width × height of each picture, in layout units, for a grid of `count` pictures. */
export function gridPictureSize(count: number, layouts: GridLayouts): Layout {
  if (count === 1) return layouts.imgLayout1 ?? [450, 450]
  if (count === 2 || count === 4) return layouts.imgLayout2 ?? [220, 220]
  return layouts.imgLayout3 ?? [160, 160]
}
