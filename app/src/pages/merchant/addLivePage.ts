import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { SAVE_TEXT, useSave } from '@/shell/save'
import { latestOnly } from '@/shell/pageRequests'
import { codeOf, codeText, DEPOSIT, LIVE_TYPES, PAY_TYPES, SEXES } from '@/catalogue/codes'
import { leaveOnLoadFailure, recordOf, type EditorRecord } from '@/components/form/editor'
import { joinPictures, splitPictures, usePictureField } from '@/components/form/pictures'
import { isAmount, isAmountOrEmpty, isEmptyValue, plain, WRONG_AMOUNT } from '@/components/form/values'
import type { Breed, Count, LiveForm } from '../../../../contract/records'

/** the listing as the editor holds it; the save sets its sale state and shop */
export type LiveDraft = EditorRecord<LiveForm, 'enableStatus' | 'memId'>

/** the coded choices: the code's field and the field of its text */
type CodeField = 'depositPayType' | 'liveType' | 'liveSex'
type CodeTextField = 'payType' | 'typeName' | 'sexName'

/** a new listing: nothing filled in */
const blankLive = (): LiveDraft => ({})

/** Creates a live-pet listing, or edits one (`liveId` in the query). */
export default definePage((ctx) => {
  const state = reactive({
    liveId: undefined as string | undefined,
    liveImg: [] as string[],
    breeds: [] as Breed[],
    breedNames: [] as string[],
    /** the live-pet record being edited: as received, with the merchant's changes */
    form: blankLive(),
  })
  const save = useSave(ctx)
  const entries = trackEntries(() => [state.form, state.liveImg])
  const pictures = {
    liveLogo: usePictureField(ctx, { record: () => state.form, key: 'liveLogo' }),
    liveImg: usePictureField(ctx, { list: () => state.liveImg }),
  }
  /** a breed request asked for while one is under way goes out once that one is done */
  const postBreeds = latestOnly(ctx.request)

  const view = computed(() => ({
    showBreed: !isEmptyValue(state.form.liveType),
    showDeposit: Number(state.form.depositPayType) === DEPOSIT,
  }))

  /** The breeds of the form's animal type; a reply for a type no longer chosen is dropped. */
  function getLiveTypeList() {
    const liveTypeClass = state.form.liveType as Count
    postBreeds({
      url: ctx.api.getLiveTypeList,
      data: { liveTypeClass, page: 1, rows: 100 },
      success: (data) => {
        if (String(state.form.liveType) !== String(liveTypeClass)) return
        state.breeds = Array.isArray(data?.list) ? data.list : []
        state.breedNames = state.breeds.map((breed) => String(breed.liveTypeName ?? ''))
      },
    })
  }

  function getLiveMess(liveId: string) {
    ctx.request.postRequest({
      url: ctx.api.getLiveMess,
      data: { liveId },
      show: true,
      quiet: true,
      fail: leaveOnLoadFailure(ctx),
      success: (data) => {
        const record = recordOf(data, blankLive)
        state.liveImg = splitPictures(record.liveImg)
        state.form = {
          ...record,
          payType: codeText(PAY_TYPES, record.depositPayType),
          typeName: codeText(LIVE_TYPES, record.liveType),
          sexName: codeText(SEXES, record.liveSex),
        }
        entries.settle()
        getLiveTypeList()
      },
    })
  }

  /** Sets a coded choice from an action sheet: whether the code changed, null when cancelled. */
  async function choose(table: readonly string[], code: CodeField, text: CodeTextField): Promise<boolean | null> {
    const index = await ctx.ui.actionSheet([...table])
    if (index === null || index < 0 || index >= table.length) return null
    const changed = String(state.form[code]) !== String(codeOf(index))
    state.form[code] = codeOf(index)
    state.form[text] = table[index]
    return changed
  }

  async function clickLiveTypeAction() {
    const changed = await choose(LIVE_TYPES, 'liveType', 'typeName')
    if (changed === null) return
    if (changed) {
      // a dog's breed must not stay on a cat; the old type's breeds go at once
      state.form.liveClass = ''
      state.breeds = []
      state.breedNames = []
    }
    // also for the same type again: its breeds may not have come the first time
    getLiveTypeList()
  }

  async function clickBreedAction() {
    const index = await ctx.ui.picker({ columns: state.breedNames })
    if (index === null || !state.breeds[index]) return
    state.form.liveClass = state.breeds[index].liveTypeName
  }

  function clickSaveAction(onSale: boolean) {
    const form = state.form
    const editing = state.liveId !== undefined
    save.send({
      toast: editing ? SAVE_TEXT.edited : SAVE_TEXT.added,
      url: editing ? ctx.api.editLive : ctx.api.addLive,
      // a new listing spent a unit of the quota: the list shows the count the service now keeps
      saved: () => {
        if (!editing) ctx.app.refreshMember()
      },
      checks: [
        [!isEmptyValue(form.liveLogo), '请上传活体Logo'],
        [state.liveImg.length > 0, '请上传活体图片'],
        [!isEmptyValue(form.depositPayType), '请选择支付类型'],
        [!isEmptyValue(form.liveType), '请选择活体类型'],
        [!isEmptyValue(form.liveClass), '请选择活体品种'],
        [!isEmptyValue(form.liveName), '请输入活体名称'],
        [!isEmptyValue(form.liveSex), '请选择活体性别'],
        [!isEmptyValue(form.liveAge), '请输入活体年龄'],
        [!isEmptyValue(form.liveCome), '请输入活体来源'],
        [!isEmptyValue(form.liveBirth), '请输入活体生日'],
        [!isEmptyValue(form.livePrice), '请输入活体原价'],
        [() => isAmount(form.livePrice), WRONG_AMOUNT('活体原价')],
        [!isEmptyValue(form.liveRealPrice), '请输入活体实际价格'],
        [() => isAmount(form.liveRealPrice), WRONG_AMOUNT('活体实际价格')],
        [Number(form.depositPayType) !== DEPOSIT || !isEmptyValue(form.liveDeposit), '请输入活体定金'],
        [() => Number(form.depositPayType) !== DEPOSIT || isAmount(form.liveDeposit), WRONG_AMOUNT('活体定金')],
        [() => isAmountOrEmpty(form.airTransPrice), WRONG_AMOUNT('空运运费')],
        [() => isAmountOrEmpty(form.transPrice), WRONG_AMOUNT('陆费运费')],
      ],
      data: () => {
        if (isEmptyValue(form.airTransPrice)) form.airTransPrice = 0
        if (isEmptyValue(form.transPrice)) form.transPrice = 0
        const live = Object.assign(form, {
          enableStatus: onSale,
          liveImg: joinPictures(state.liveImg),
          memId: ctx.session.state.memId,
        })
        return plain(live)
      },
    })
  }

  return {
    state,
    view,
    getLiveMess,
    getLiveTypeList,
    clickPayTypeAction: () => choose(PAY_TYPES, 'depositPayType', 'payType').then(() => undefined),
    clickLiveTypeAction,
    clickSexAction: () => choose(SEXES, 'liveSex', 'sexName').then(() => undefined),
    clickBreedAction,
    /** the logo and the picture list */
    pictures,
    clickSaveAction,
    hasUnsavedChanges: () => !save.done() && entries.changed(),
    onLoad(query: Record<string, string>) {
      state.liveId = query.liveId || undefined
      if (state.liveId !== undefined) getLiveMess(state.liveId)
    },
  }
})
