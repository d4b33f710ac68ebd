// The endpoint catalogue: screens name an endpoint, never write a path. Names and paths are the
// contract's table, so a path's type is its literal and postRequest knows the endpoint's reply.
import { endpoints, type EndpointName, type Endpoints } from '../../../contract/endpoints'

export type Api = { readonly [N in EndpointName]: Endpoints[N]['path'] }
export type { EndpointName }

export const api = Object.fromEntries(Object.entries(endpoints).map(([name, endpoint]) => [name, endpoint.path])) as Api

/** Dictionary numbers in use */
export const DIC = {
  userAgreement: 5,
  privacyPolicy: 7,
  livePrice: 10,
  marginAmount: 12,
  marginNotes: 16,
} as const
