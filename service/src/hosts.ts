// The names a request may reach this service by. Without PUBLIC_URL, URLs are built on the address
// the request came to, but only when it is one this service listens on: a Host header of any other
// name is never echoed back.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import type { ServiceConfig } from './config'

const WILDCARD = new Set(['0.0.0.0', '::', '[::]'])
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]']

/** the names a request may reach this service by: the configured host, or every interface's address when bound to all */
export function listeningHosts(host: string): string[] {
  const bracket = (address: string) => (address.includes(':') ? `[${address}]` : address)
  if (WILDCARD.has(host)) {
    const addresses = Object.values(os.networkInterfaces())
      .flat()
      .map((entry) => entry && bracket(entry.address))
    return [...new Set([...LOOPBACK_NAMES, ...addresses.filter((address): address is string => !!address)])]
  }
  const own = bracket(host.toLowerCase())
  return LOOPBACK_NAMES.includes(own) || own.startsWith('127.') ? [...new Set([own, ...LOOPBACK_NAMES])] : [own]
}

/** the address picture URLs are built on: PUBLIC_URL, else the one the request came to when it is this service's own */
export function publicAddress(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'publicUrl' | 'host' | 'port'>,
): (request: FastifyRequest) => string {
  const listening = (): { port: number; hosts: Set<string> } => {
    const port = (app.server.address() as AddressInfo | null)?.port ?? config.port
    return { port, hosts: new Set(listeningHosts(config.host).map((host) => `${host}:${port}`)) }
  }
  const ownAddress = (request: FastifyRequest) => {
    const { port, hosts } = listening()
    const asked = request.host.toLowerCase()
    if (hosts.has(asked)) return `${request.protocol}://${asked}`
    return `http://${[...hosts][0] ?? `127.0.0.1:${port}`}`
  }
  return (request) => config.publicUrl || ownAddress(request)
}
