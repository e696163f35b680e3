import { reactive } from '@vue/reactivity'

/**
 * The app-wide sheet "开启通知，不错过心动回复", drawn by PushOfferSheet in the app frame. Apart from
 * `offer.ts` so the frame carries the sheet without the browser's push code, which loads with the
 * pages that offer it.
 */
export const pushOffer = reactive({
  shown: false,
  /** Set while shown: "开启" and "以后再说". */
  accept: null as null | (() => Promise<void>),
  later: null as null | (() => void),
})
