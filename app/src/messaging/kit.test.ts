/*
 * Checks the chat kit's display rules through tables of inputs and expected texts, with times
 * measured against one fixed moment so results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { badgeText, initialOf, lineTime, listTime, peerIdOf, timeLines, webPicture } from './kit'

/**
 * Months count from zero, so this is 10 May, 15:00 local time; the kit finds day starts in local
 * time too, so the cases hold in any zone.
 */
const NOW = new Date(2024, 4, 10, 15, 0).getTime()
const at = (month: number, day: number, hour = 9, minute = 5, year = 2024) =>
  new Date(year, month - 1, day, hour, minute).getTime()

describe('times', () => {
  it.each([
    [at(5, 10, 0, 0), '00:00', '00:00'],
    [at(5, 10, 14, 7), '14:07', '14:07'],
    [at(5, 9, 23, 59), '昨天', '昨天 23:59'],
    [at(5, 8), '5月8日', '5月8日 09:05'],
    [at(1, 1), '1月1日', '1月1日 09:05'],
    [at(12, 31, 9, 5, 2023), '2023/12/31', '2023年12月31日 09:05'],
  ])('%s reads %j in the list and %j on a time line', (time, list, line) => {
    expect(listTime(time, NOW)).toBe(list)
    expect(lineTime(time, NOW)).toBe(line)
  })

  it('puts a time line above the first message and after each gap of five minutes', () => {
    const m = 60_000
    // Gaps run from the previous message, not the last time line: 9 * m - 1 falls 1 ms short of
    // five minutes, 14 * m exceeds it by 1 ms.
    expect(timeLines([0, 4 * m, 9 * m - 1, 14 * m, 14 * m + 1])).toEqual([true, false, false, true, false])
    expect(timeLines([0, 5 * m])).toEqual([true, true])
    expect(timeLines([])).toEqual([])
  })
})

describe('what is shown', () => {
  // An address without a scheme fails to parse without a base, hence the empty result.
  it.each([
    ['http://127.0.0.1:8080/uploads/a.jpg', 'http://127.0.0.1:8080/uploads/a.jpg'],
    ['https://shop.test/a.png', 'https://shop.test/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['//elsewhere.test/a.png', ''],
    ['', ''],
  ])('picture %j shows as %j', (url, shown) => {
    expect(webPicture(url)).toBe(shown)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i unread reads %j', (unread, badge) => {
    expect(badgeText(unread)).toBe(badge)
  })

  // Splitting by code point keeps the emoji's surrogate pair whole.
  it.each([
    ['小橘子', '小'],
    ['😺猫舍', '😺'],
    ['', '?'],
  ])('a person named %j without a picture shows %j', (name, initial) => {
    expect(initialOf(name, '?')).toBe(initial)
  })

  // Numeric ids can't start with zero, so "058" gives null.
  it.each([
    ['C2C58', '58'],
    ['C2CorderNotice', 'orderNotice'],
    ['C2C', null],
    ['C2C058', null],
    ['GROUP58', null],
    ['C2C5<b>', null],
  ])('conversation %j is with %j', (id, peer) => {
    expect(peerIdOf(id)).toBe(peer)
  })
})
