import { reactive } from '@vue/reactivity'
import {
  api,
  Code,
  isCode,
  passedVerifications,
  type PhotoEditType,
  type ProfileOverview,
} from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { chooseAndUpload, UPLOAD_FAILED } from '../../components/choose-and-upload'
import { recordAnswered, recordLoading, recordStateInitial } from '../../components/record-state/record-state'
import { showTip, tipDialogInitial } from '../../components/tip-dialog'
import { PATHS } from '../../navigation/paths'
import { writeEditText } from '../../store/local-store'
import { ABOUT_KINDS, ABOUT_TYPES, type AboutType, isAboutUpdate } from './about-texts'
import { smallSlots } from './overview-labels'

/** The cover is slot 0; the small slots are 1 to 4. */
export type PhotoSlot = number
export type SheetAction = '替换' | '删除'

/** "编辑资料": the member's own profile read only, and the place where the photos change. */
export default function createImproveInformationPage(ctx: PageContext) {
  const state = reactive({
    userInfo: null as ProfileOverview | null,
    /** The photo whose sheet is open. */
    sheetSlot: 0 as PhotoSlot,
    sheetShown: false,
    numtwo: 0,
    ...recordStateInitial(),
    ...tipDialogInitial(),
  })
  let latestLoad = 0
  let photoBusy = false
  const stopListening: Array<() => void> = []

  const photos = (): string[] => state.userInfo?.waitApprovedImg ?? []

  async function getUserIno(): Promise<void> {
    const load = ++latestLoad
    recordLoading(state)
    const answer = await ctx.api.call(api.me.personalInfo, { withToken: true })
    // Only the last load asked for draws: an earlier answer arriving late is stale.
    if (load !== latestLoad) return
    const ok = answer !== undefined && isCode(answer.code, Code.OK) && answer.data != null
    if (ok) {
      state.userInfo = answer.data
      state.numtwo = passedVerifications(answer.data.identityAuth, answer.data.educationAuth)
    } else if (answer) {
      showTip(state, answer.msg)
    }
    recordAnswered(state, answer, ok)
  }

  async function sendPhotoEdit(photoEditType: PhotoEditType, newUrl: string, oldUrl: string) {
    ctx.ui.showLoading({ title: '', mask: true })
    const answer = await ctx.api.call(api.me.photoEdit, {
      data: { newUrl, oldUrl, photoEditType },
      withToken: true,
    })
    ctx.ui.hideLoading()
    state.sheetShown = false
    if (!answer) return
    if (isCode(answer.code, Code.OK)) await getUserIno()
    else showTip(state, answer.msg)
  }

  /** Photo changes go one at a time, so a second tap cannot send a second change meanwhile. */
  async function onePhotoChange(change: () => Promise<void>) {
    if (photoBusy) return
    photoBusy = true
    try {
      await change()
    } finally {
      photoBusy = false
    }
  }

  /** Chooses and uploads a picture; its address, or null when nothing was uploaded. */
  async function uploadPicture(): Promise<string | null> {
    const chosen = await chooseAndUpload(ctx, 'profilePhoto', '图片上传中')
    if (chosen.kind === 'failed') showTip(state, UPLOAD_FAILED)
    return chosen.kind === 'uploaded' ? chosen.url : null
  }

  const addPhoto = () =>
    onePhotoChange(async () => {
      const url = await uploadPicture()
      if (url !== null) await sendPhotoEdit('ADD', url, '')
    })

  const replacePhoto = (slot: PhotoSlot) =>
    onePhotoChange(async () => {
      const oldUrl = photos()[slot]
      const url = await uploadPicture()
      if (url === null) return
      // A member without any photo has nothing to replace: the cover's picture is added instead.
      if (oldUrl) await sendPhotoEdit('REPLACE', url, oldUrl)
      else await sendPhotoEdit('ADD', url, '')
    })

  const deletePhoto = (slot: PhotoSlot) =>
    onePhotoChange(async () => {
      const oldUrl = photos()[slot]
      if (slot === 0 || !oldUrl) return
      await sendPhotoEdit('DELETE', '', oldUrl)
    })

  return {
    state,
    getUserIno,
    retry: () => getUserIno(),

    onLoad() {
      for (const type of ABOUT_TYPES) {
        const { event, field } = ABOUT_KINDS[type]
        stopListening.push(
          ctx.events.once(event, (payload) => {
            if (state.userInfo && isAboutUpdate(payload)) state.userInfo[field] = payload.data
          }),
        )
      }
    },

    onShow() {
      void getUserIno()
    },

    /** A closed page's listeners must not outlive it. */
    onUnload() {
      for (const stop of stopListening.splice(0)) stop()
    },

    /** The cover's photo and the four small slots, each a photo or null for a "+" tile. */
    photoSlots() {
      return { cover: photos()[0] ?? null, small: smallSlots(photos()) }
    },

    /** The cover (0) or a small slot holding a photo (1 to 4). */
    openSheet(slot: PhotoSlot) {
      state.sheetSlot = slot
      state.sheetShown = true
    },

    /** The sheet's choices above "取消"; the cover cannot be deleted. */
    sheetActions(): SheetAction[] {
      return state.sheetSlot === 0 ? ['替换'] : ['替换', '删除']
    },

    chooseSheet(action: SheetAction) {
      state.sheetShown = false
      const slot = state.sheetSlot
      if (action === '替换') return replacePhoto(slot)
      return deletePhoto(slot)
    },

    /** "取消" or the mask. */
    closeSheet() {
      state.sheetShown = false
    },

    /** A "+" tile. */
    addPhoto,

    gotoeditInfo() {
      void ctx.nav.navigateTo(PATHS.editUserInfo)
    },

    /** "编辑" on a text card: the text goes to the editor through the store. */
    gotoEditText(type: AboutType) {
      writeEditText(ctx.store, state.userInfo?.[ABOUT_KINDS[type].field])
      void ctx.nav.navigateTo(`${PATHS.editAbout}?type=${type}`)
    },

    gotomation() {
      void ctx.nav.navigateTo(PATHS.doubleAuth)
    },

    gotoeducation() {
      void ctx.nav.navigateTo(PATHS.doubleAuth)
    },
  }
}

export type ImproveInformationPage = ReturnType<typeof createImproveInformationPage>
