import { ref } from 'vue'
import type { PageTimers } from '@/shell/page'

export const RESEND_SECONDS = 60
const TICK_MS = 1000

/**
 * The resend countdown of a code request: one repeating timer at a time, owned by the page (it
 * ends with the page at the latest). `onTick` runs first at every tick.
 */
export function useCountdown(timers: PageTimers, onTick: () => void = () => {}) {
  const timeNum = ref(0)
  let timer: number | undefined

  function stop() {
    timers.clearInterval(timer)
    timer = undefined
  }

  return {
    timeNum,
    /** from `seconds` down to 0, replacing a countdown under way */
    start(seconds = RESEND_SECONDS) {
      timeNum.value = seconds
      stop()
      timer = timers.setInterval(() => {
        onTick()
        if (timeNum.value > 0) timeNum.value -= 1
        else {
          timeNum.value = 0
          stop()
        }
      }, TICK_MS)
    },
    stop,
  }
}

export type Countdown = ReturnType<typeof useCountdown>

/** A code request's reply counts as "sent" only with something in it. */
export function isSent(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === false || data === 0) return false
  if (Array.isArray(data)) return data.length > 0
  if (typeof data === 'object') return Object.keys(data).length > 0
  return true
}
