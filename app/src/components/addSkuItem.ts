// The specification item form (the bottom sheet of the specification list): one SKU record being
// entered, handed to the list as a separate copy once its checks pass.
import { reactive } from 'vue'
import type { PageContext } from '@/shell/page'
import type { SkuRecord } from '../../../contract/records'
import type { EditorRecord } from '@/components/form/editor'
import { usePictureField } from '@/components/form/pictures'
import { isAmount, isEmptyValue, isWholeCount, STOCK_NOT_WHOLE, WRONG_AMOUNT } from '@/components/form/values'
import { firstFailure } from '@/shell/save'

/** One specification row, as the contract has it; rows from the service carry further fields, kept as they are. */
export type { SkuRecord }

const emptyForm = (): EditorRecord<SkuRecord> => ({
  goodsSkuImg: '',
  goodsSkuName: '',
  goodsSkuPrice: '',
  skuRealPrice: '',
  skuStock: '',
})

export function useSkuItem(
  ctx: Pick<PageContext, 'request' | 'api' | 'media'>,
  addSkuBack: (record: SkuRecord) => void,
) {
  const form = reactive(emptyForm())

  function clickSaveAction() {
    const failure = firstFailure([
      [!isEmptyValue(form.goodsSkuImg), '请上传规格图片'],
      [!isEmptyValue(form.goodsSkuName), '请输入规格名称'],
      [!isEmptyValue(form.goodsSkuPrice), '请输入规格原价'],
      [() => isAmount(form.goodsSkuPrice), WRONG_AMOUNT('规格原价')],
      [!isEmptyValue(form.skuRealPrice), '请输入实际价格'],
      [() => isAmount(form.skuRealPrice), WRONG_AMOUNT('实际价格')],
      [!isEmptyValue(form.skuStock), '请输入规格库存'],
      [() => isWholeCount(form.skuStock), STOCK_NOT_WHOLE],
    ])
    if (failure) {
      ctx.request.showToast(failure)
      return
    }
    addSkuBack({ ...form })
    Object.assign(form, emptyForm())
  }

  return {
    form,
    pictures: { goodsSkuImg: usePictureField(ctx, { record: () => form, key: 'goodsSkuImg' }) },
    clickSaveAction,
  }
}

export type SkuItem = ReturnType<typeof useSkuItem>
