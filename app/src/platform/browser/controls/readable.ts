// Colours handed in by settings, made deep enough to read: the same hue, darkened until white text
// on it (and it as text on white) reaches 4.5:1.

function luminance([r, g, b]: number[]): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!)
}

export const contrastOnWhite = (rgb: number[]) => 1.05 / (luminance(rgb) + 0.05)

function parse(hex: string): number[] | null {
  const digits = hex.replace(/^#/, '')
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  if (!/^[0-9a-f]{6}$/i.test(full)) return null
  return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16) / 255)
}

const toHex = (rgb: number[]) =>
  '#' +
  rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')

/** the colour itself when it already reads at 4.5:1 on white, else its darker shade that does */
export function readableOnWhite(hex: string, ratio = 4.5): string {
  const rgb = parse(hex)
  if (!rgb) return hex
  let shade = rgb
  for (let k = 1; contrastOnWhite(shade) < ratio && k > 0; k -= 0.01) shade = rgb.map((c) => c * k)
  return toHex(shade)
}
