/*
 * Gives the plain JavaScript rule a stylelint Plugin type for TypeScript importers.
 */
import type { Plugin } from 'stylelint'

declare const designTokens: Plugin
export default designTokens
