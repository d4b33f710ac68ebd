/*
 * Feeds formatDateTime the input forms it reads and values that must give empty text.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from './date'

describe('order time format', () => {
  // Month index 2 is March. Built in local time, so the expected text holds in whichever zone the
  // test runs.
  const local = new Date(2024, 2, 5, 9, 7, 2)
  it.each([
    ['epoch milliseconds', local.getTime(), '2024年03月05日 09:07:02'],
    ['epoch milliseconds as text', String(local.getTime()), '2024年03月05日 09:07:02'],
    ['local date-time text', '2024-03-05 09:07:02', '2024年03月05日 09:07:02'],
    ['ISO 8601', local.toISOString(), '2024年03月05日 09:07:02'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['unreadable', 'yesterday', ''],
    ['not a date', '2024-13-45 99:99:99', ''],
  ])('%s', (_name, value, shown) => {
    expect(formatDateTime(value)).toBe(shown)
  })
})
