import type { ServiceContext } from '../app'

export default function routes(_context: ServiceContext) {}
