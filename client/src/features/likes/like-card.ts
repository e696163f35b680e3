/** The longer side of a like card's photo in layout units: half the list's width, two columns. */
export const LIKE_CARD_EDGE = 340
