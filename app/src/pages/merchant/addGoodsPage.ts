/*
 * Holds one goods as a form plus separate picture and row lists, which are loaded from the
 * service, edited by the handlers and merged into one record on saving. Loading starts the
 * category request and, for an edit, the record request; the two may finish in either order.
 * Specification rows come back from their own page through the chooseSkuBack event. The save reads
 * the lists from the state, so a change to pictures or rows belongs there and not in the form's
 * joined fields.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { trackEntries } from '@/shell/unsaved'
import { SAVE_TEXT, useSave } from '@/shell/save'
import { leaveOnLoadFailure, recordOf, type EditorRecord } from '@/components/form/editor'
import { joinPictures, splitPictures, usePictureField } from '@/components/form/pictures'
import type { SkuRecord } from '@/components/addSkuItem'
import { sumStock } from '@/catalogue/stock'
import { isAmount, isAmountOrEmpty, isEmptyValue, plain, WRONG_AMOUNT } from '@/components/form/values'
import type { GoodsCategory, GoodsForm } from '../../../../contract/records'

/** the goods as the editor holds it; the save sets its pictures, rows, sale state and shop */
export type GoodsDraft = EditorRecord<
  GoodsForm,
  'goodsImg' | 'goodsMess' | 'enableStatus' | 'lqGoodsSkuPOJOList' | 'memId'
>

/** a new goods: every field it needs, none filled in */
const blankGoods = (): GoodsDraft => ({
  goodsLogo: '',
  goodsName: '',
  goodsTypeId: null,
  goodsPrice: '',
  goodsRealPrice: '',
})

/** Creates a supplies goods, or edits one (`goodsId` in the query), with its specification rows. */
export default definePage((ctx) => {
  const state = reactive({
    goodsId: undefined as string | undefined,
    goodsImg: [] as string[],
    goodsMess: [] as string[],
    types: [] as GoodsCategory[],
    typeNames: [] as string[],
    skuList: [] as SkuRecord[],
    /** the goods record being edited: as received, with the merchant's changes */
    form: blankGoods(),
  })
  // Shared by the save and the unsaved-changes test below, which asks it whether the save is done.
  const save = useSave(ctx)
  // the category's name only follows its id, which is compared
  const entries = trackEntries(() => [
    { ...state.form, typeName: undefined },
    state.goodsImg,
    state.goodsMess,
    state.skuList,
  ])
  const pictures = {
    goodsLogo: usePictureField(ctx, { record: () => state.form, key: 'goodsLogo' }),
    goodsImg: usePictureField(ctx, { list: () => state.goodsImg }),
    goodsMess: usePictureField(ctx, { list: () => state.goodsMess }),
  }

  const view = computed(() => ({
    skuText: state.skuList.length > 0 ? `${state.skuList.length}个规格` : '',
    typeName: String(state.form.typeName ?? ''),
    stockText: state.form.stockNum === undefined || state.form.stockNum === null ? '' : String(state.form.stockNum),
  }))

  /** whichever of the category list and the goods record comes second names the category */
  function fillTypeName() {
    const id = state.form.goodsTypeId
    if (isEmptyValue(id)) return
    // Both ids are compared as text, so 1 and '1' match. Without a matching row the name already
    // in the form stays.
    const row = state.types.find((type) => String(type.goodsTypeId) === String(id))
    if (row) state.form.typeName = row.goodsTypeName
  }

  function getGoodsTypeList() {
    ctx.request.postRequest({
      url: ctx.api.getGoodsTypeList,
      data: { page: 1, rows: 100 },
      success: (data) => {
        state.types = Array.isArray(data?.list) ? data.list : []
        // Built in the same order as the types, because the picker returns an index that is used
        // on both.
        state.typeNames = state.types.map((type) => String(type.goodsTypeName ?? ''))
        fillTypeName()
      },
    })
  }

  function getGoodsMess(goodsId: string) {
    ctx.request.postRequest({
      url: ctx.api.getGoodsMess,
      data: { goodsId },
      show: true,
      quiet: true,
      fail: leaveOnLoadFailure(ctx),
      success: (data) => {
        // The form becomes the received record itself, so fields without a control here are kept
        // and go back with an edit.
        const record = recordOf(data, blankGoods)
        state.goodsImg = splitPictures(record.goodsImg)
        state.goodsMess = splitPictures(record.goodsMess)
        state.skuList = Array.isArray(record.lqGoodsSkuDTOList) ? record.lqGoodsSkuDTOList : []
        state.form = record
        fillTypeName()
        // Comes after the lists, the form and the category name are in place, so that filling in
        // the record is not taken for the merchant's own change.
        entries.settle()
      },
    })
  }

  async function clickTypeAction() {
    const index = await ctx.ui.picker({ columns: state.typeNames })
    // Null means nothing was picked; an index without a category is ignored as well, and the form
    // keeps its former choice.
    if (index === null || !state.types[index]) return
    state.form.goodsTypeId = state.types[index].goodsTypeId
    state.form.typeName = state.types[index].goodsTypeName
  }

  function clickSkuAction() {
    // The rows travel in the query as encoded JSON, and an empty list goes as '[]'.
    void ctx.nav.navigateTo(
      `/pages/merchant/addSkuListPage?skuList=${encodeURIComponent(JSON.stringify(state.skuList))}`,
    )
  }

  function chooseSkuBack(payload: unknown) {
    state.skuList = Array.isArray(payload) ? payload : []
    // The stock is derived from the rows and replaced each time: stocks '10' and '5' give 15, and
    // no rows give 0.
    state.form.stockNum = sumStock(state.skuList)
  }

  function clickSaveAction(onSale: boolean) {
    const form = state.form
    const editing = state.goodsId !== undefined
    // The order of the checks is the order in which the merchant is told of problems. Each price
    // is tested for being empty before its format, so an empty one gets the message to fill it in;
    // freight may stay empty.
    save.send({
      toast: editing ? SAVE_TEXT.edited : SAVE_TEXT.added,
      url: editing ? ctx.api.editGoods : ctx.api.addGoods,
      checks: [
        [!isEmptyValue(form.goodsLogo), '请上传商品Logo'],
        [state.goodsImg.length > 0, '请上传商品图片'],
        [!isEmptyValue(form.goodsTypeId), '请选择商品分类'],
        [!isEmptyValue(form.goodsName), '请输入商品名称'],
        [state.skuList.length > 0, '请选择商品规格'],
        [!isEmptyValue(form.goodsPrice), '请输入商品原价'],
        [() => isAmount(form.goodsPrice), WRONG_AMOUNT('商品原价')],
        [!isEmptyValue(form.goodsRealPrice), '请输入商品实际价格'],
        [() => isAmount(form.goodsRealPrice), WRONG_AMOUNT('商品实际价格')],
        [state.goodsMess.length > 0, '请上传商品详情图'],
        [() => isAmountOrEmpty(form.transPrice), WRONG_AMOUNT('运费')],
      ],
      data: () => {
        // Empty freight becomes 0 in the form as well as in the request.
        if (isEmptyValue(form.transPrice)) form.transPrice = 0
        // This writes into the form itself, so after a refused save it still holds the new sale
        // state and the joined pictures. Two pictures a.jpg and b.jpg become 'a.jpg,b.jpg', while
        // state.goodsImg remains a list for further editing.
        const goods = Object.assign(form, {
          enableStatus: onSale,
          lqGoodsSkuPOJOList: plain(state.skuList),
          goodsImg: joinPictures(state.goodsImg),
          goodsMess: joinPictures(state.goodsMess),
          memId: ctx.session.state.memId,
        })
        return plain(goods)
      },
    })
  }

  return {
    state,
    view,
    getGoodsTypeList,
    getGoodsMess,
    /** the logo and the two picture lists */
    pictures,
    clickTypeAction,
    clickSkuAction,
    clickSaveAction,
    // The save changes the form, so a finished save has to be ruled out before entries are
    // compared.
    hasUnsavedChanges: () => !save.done() && entries.changed(),
    onLoad(query: Record<string, string>) {
      // An empty goodsId counts as none, which makes the page create a goods instead of loading
      // one.
      state.goodsId = query.goodsId || undefined
      getGoodsTypeList()
      if (state.goodsId !== undefined) getGoodsMess(state.goodsId)
      ctx.events.on('chooseSkuBack', chooseSkuBack)
    },
  }
})
