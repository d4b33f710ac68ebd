import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { GradeLevel } from '../../../../contract/records'

/** the fixed looks of the first four positions; a fifth and later level takes the look of (position mod 4) */
export const GRADE_LOOKS = [
  { badge: '#783D22', number: '#FFEACF' },
  { badge: '#6C6C6C', number: '#FFFFFF' },
  { badge: '#784E22', number: '#FFEACF' },
  { badge: '#3A2278', number: '#E6DDFF' },
] as const

export const lookPosition = (index: number) => ((index % GRADE_LOOKS.length) + GRADE_LOOKS.length) % GRADE_LOOKS.length

/** the carousel turns in this long */
export const TURN_MS = 500

const whole = (value: unknown) => {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The shop grade: every level as a card, the shop's own marked, and what the one shown needs. */
export default definePage((ctx) => {
  const state = reactive({
    dataList: [] as GradeLevel[],
    vipType: 0,
    vipIndex: 0,
    remarks: '',
    count: 0 as number | string,
    statusBarHeight: 0,
    /** the shop's adoptions so far, from its member record */
    adoptNum: 0,
  })

  const view = computed(() => {
    const position = lookPosition(state.vipIndex)
    return {
      position,
      look: GRADE_LOOKS[position]!,
      /** "当前级别": only on the shop's own level */
      current: state.dataList.length > 0 && state.vipIndex + 1 === state.vipType,
      upgrade: `当前已领养${state.adoptNum}次，累计领养${state.count}次即可升级`,
      showRemarks: state.remarks !== '',
    }
  })

  function showCard(index: number) {
    const level = state.dataList[index]
    state.vipIndex = index
    state.remarks = level?.remarks ? String(level.remarks) : ''
    state.count = level?.shopUpNum ?? 0
  }

  return {
    state,
    view,
    /** the carousel settled on another card */
    swipeGradeAction(index: number) {
      showCard(index)
    },
    clickBackAction() {
      void ctx.nav.navigateBack()
    },
    onLoad() {
      const record = ctx.session.state.userInfo
      state.vipType = whole(record?.shopVipId)
      state.vipIndex = state.vipType - 1
      state.adoptNum = whole(record?.adoptNum)
      state.statusBarHeight = ctx.device.statusBarHeight
      ctx.request.postRequest({
        url: ctx.api.getShopVipList,
        data: { page: 1, rows: 100 },
        show: true,
        success: (data) => {
          state.dataList = Array.isArray(data?.list) ? data.list : []
          // a shop without a level, or with one beyond the list, opens on the first card
          const own = state.vipIndex >= 0 && state.vipIndex < state.dataList.length ? state.vipIndex : 0
          showCard(own)
        },
      })
    },
  }
})
