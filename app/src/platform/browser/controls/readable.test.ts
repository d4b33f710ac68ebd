/*
 * Checks that colours too light for white are darkened to the required contrast without shifting
 * hue, and that readable colours and non-colours come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { contrastOnWhite, readableOnWhite } from './readable'

const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255)

describe('readableOnWhite', () => {
  it.each([
    ['#f00', 'a short red'],
    ['#ff0000', 'a long red'],
    ['#3c94ff', 'the light blue'],
    ['#ffff00', 'yellow, far too light'],
  ])('%s (%s) comes out at 4.5:1 or more, keeping its hue', (input) => {
    const out = readableOnWhite(input)
    expect(contrastOnWhite(rgb(out))).toBeGreaterThanOrEqual(4.5)
    // the same hue: the channels keep their proportions
    const [r, g, b] = rgb(out)
    // Expands the short form by doubling digits, as #f00 to #ff0000, so that rgb can slice it in
    // pairs.
    const full = input.length === 4 ? '#' + [...input.slice(1)].map((d) => d + d).join('') : input
    const [r0, g0, b0] = rgb(full)
    // Cross products compare the proportions without dividing by channels that are zero.
    expect([r! * g0!, r! * b0!, g! * b0!]).toEqual([
      expect.closeTo(r0! * g!, 2),
      expect.closeTo(r0! * b!, 2),
      expect.closeTo(g0! * b!, 2),
    ])
  })

  it.each([['#333333'], ['#0069e9']])('%s already reads and is left as it is', (input) => {
    expect(readableOnWhite(input)).toBe(input)
  })

  it('leaves what is no colour alone', () => {
    expect(readableOnWhite('red')).toBe('red')
  })
})
