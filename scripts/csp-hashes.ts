// npx tsx scripts/csp-hashes.ts [index.html]: the script-src and style-src a server other than the
// service must send with the built index.html, whose inline check and style they allow by hash.
import fs from 'node:fs'
import { inlineHashes } from '../service/src/headers'

const file = process.argv[2] ?? 'app/dist/index.html'
const { scripts, styles } = inlineHashes(fs.readFileSync(file, 'utf8'))
console.log(["script-src 'self'", ...scripts].join(' '))
console.log(["style-src 'self'", ...styles].join(' '))
