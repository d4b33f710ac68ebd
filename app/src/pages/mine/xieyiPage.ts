import { reactive } from 'vue'
import { definePage } from '@/shell/page'

/** type 5: user agreement (dicId 5); type 0: privacy policy (dicId 7); any other number: that dicId. */
export function agreementOf(type: number): { title: string | null; dicId: number } {
  if (type === 5) return { title: '用户协议', dicId: 5 }
  if (type === 0) return { title: '隐私政策', dicId: 7 }
  return { title: null, dicId: type }
}

/** An agreement text from the service's dictionary, shown as plain text. */
export default definePage((ctx) => {
  const state = reactive({ nodeText: '' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      const type = parseInt(query.type ?? '', 10)
      if (Number.isNaN(type)) return
      const { title, dicId } = agreementOf(type)
      if (title) ctx.nav.setTitle(title)
      ctx.request.postRequest({
        url: ctx.api.getDicData,
        data: { dicId },
        show: true,
        success: (data) => {
          const value = data?.dicValue
          state.nodeText = value === undefined || value === null ? '' : String(value)
        },
      })
    },
  }
})
