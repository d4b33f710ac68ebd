/*
 * Checks the offline district table through the geocoder: each district must be found from its own
 * centre, and the province names must be complete.
 */
import { expect, it } from 'vitest'
import { districts, locate } from './geocoder'

it('answers every district of the table for its own centre', () => {
  // Centres are stored longitude first, while locate takes latitude first.
  const wrong = districts()
    .map((d) => ({ want: `${d.province}${d.city}${d.district}`, got: locate(d.centre[1], d.centre[0]) }))
    .filter(({ want, got }) => !got || `${got.province}${got.city}${got.district}` !== want)
  expect(wrong).toEqual([])
})

it('covers every province-level division with names as the region picker spells them', () => {
  const provinces = new Set(districts().map((d) => d.province))
  expect(provinces.size).toBe(34)
  expect(provinces).toContain('内蒙古自治区')
  expect(provinces).toContain('香港特别行政区')
})
