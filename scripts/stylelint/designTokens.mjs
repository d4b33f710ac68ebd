// Stylelint rule: styles take their colours, type sizes, radii and spacing from the design variables
// of tokens.css, and name roles and component variables rather than palette colours. Literal
// lengths stay allowed where a component declares its own variables, as in Vant's component tier:
// a custom property's value, or its default in var(--name, default); colours never, outside
// tokens.css.
import stylelint from 'stylelint'
import valueParser from 'postcss-value-parser'
import colourNames from 'color-name'

const ruleName = 'rrw/design-tokens'
const messages = stylelint.utils.ruleMessages(ruleName, {
  colour: (value) => `a colour is a role or component variable of tokens.css, not "${value}"`,
  palette: (name) => `"${name}" is a palette colour: name the role or component variable set from it`,
  length: (kind, value, property) => `"${value}" in ${property}: take ${kind} from the variables of tokens.css`,
})

/** the palette tier: only tokens.css and component variables' declarations there name these */
const PALETTE = /^--(white|black|brown|green|purple|(gray|slate|blue|red|orange)-\d+|black-\d+|blue-shadow)$/
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'])
// every named colour of CSS; keywords such as transparent and currentColor are not among them
const NAMED_COLOURS = new Set(Object.keys(colourNames))
/** what a length must be drawn from, by property */
const KINDS = [
  { kind: 'type sizes', test: (p) => p === 'font-size' },
  { kind: 'radii', test: (p) => /^border(-[a-z]+)*-radius$/.test(p) },
  { kind: 'spacing', test: (p) => /^(margin|padding)(-[a-z]+)*$/.test(p) || /^(row-|column-)?gap$/.test(p) },
]
/**
 * allowed units: shares of what is around (em follows the text it sits in, % its box), and paper's
 * own units for what is printed (the slip is laid out on paper, not on the screen's scale)
 */
const ALLOWED_UNITS = { 'type sizes': /^(em|%|mm|pt)$/, radii: /^%$/, spacing: /^(em|%|mm|pt)$/ }

const isTokens = (file) => /[\\/]tokens\.css$/.test(file ?? '')

/** The literal lengths of a value (parsed nodes): numbers with a unit outside var()/env(), not 0. */
function literalLengths(value, allowed) {
  const found = []
  valueParser(value).walk((node) => {
    if (node.type === 'function' && (node.value === 'var' || node.value === 'env')) return false
    if (node.type !== 'word') return
    const number = valueParser.unit(node.value)
    if (!number || number.unit === '' || Number(number.number) === 0) return
    if (!allowed.test(number.unit)) found.push(node)
  })
  return found
}

function colourProblems(value) {
  const found = []
  valueParser(value).walk((node) => {
    if (node.type === 'function' && COLOUR_FUNCTIONS.has(node.value.toLowerCase()))
      found.push(valueParser.stringify(node))
    if (node.type === 'function' && node.value === 'var') {
      const name = node.nodes[0]?.value
      if (name && PALETTE.test(name)) found.push({ palette: name })
    }
    if (node.type === 'word' && (/^#[0-9a-f]{3,8}$/i.test(node.value) || NAMED_COLOURS.has(node.value.toLowerCase())))
      found.push(node.value)
  })
  return found
}

const rule = (enabled) => (root, result) => {
  if (!enabled || isTokens(root.source?.input.file)) return
  root.walkDecls((decl) => {
    const property = decl.prop.toLowerCase()
    for (const problem of colourProblems(decl.value)) {
      const message = typeof problem === 'string' ? messages.colour(problem) : messages.palette(problem.palette)
      stylelint.utils.report({ ruleName, result, node: decl, message, word: problem.palette ?? problem })
    }
    if (property.startsWith('--')) return
    for (const { kind, test } of KINDS) {
      if (!test(property)) continue
      // where the value starts within the declaration, so that each literal is marked where it stands
      const start = decl.prop.length + (decl.raws.between ?? ': ').length
      for (const length of literalLengths(decl.value, ALLOWED_UNITS[kind]))
        stylelint.utils.report({
          ruleName,
          result,
          node: decl,
          message: messages.length(kind, length.value, property),
          index: start + length.sourceIndex,
          endIndex: start + length.sourceIndex + length.value.length,
        })
    }
  })
}
rule.ruleName = ruleName
rule.messages = messages

export default stylelint.createPlugin(ruleName, rule)
