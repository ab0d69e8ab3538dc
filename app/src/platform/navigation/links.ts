// Addresses of screens as they travel outside the app: the address bar, shared links, notifications.
import { buildUrl, parseUrl, type ParsedUrl, type Query } from './url.ts'

/** A query as an address may carry it: a login token handed to a screen never leaves the app. */
function linkQuery(query: Query): Query {
  const { token: _token, ...shown } = query
  return shown
}

/** The route part of a link, the text after '#': '/pages/index/detial?id=7'. */
export function linkRoute(path: string, query: Query = {}): string {
  return buildUrl(path, linkQuery(query))
}

/**
 * The route and query a link names. It may be a whole address ('https://host/h5/#/pages/index/detial?id=7'),
 * its hash part ('#/pages/…') or a route address ('/pages/…'); a whole address without a hash names none.
 */
export function parseLink(address: string): ParsedUrl {
  const hash = address.indexOf('#')
  const whole = /^[a-z][a-z\d+.-]*:/i.test(address)
  const route = hash >= 0 ? address.slice(hash + 1) : whole ? '' : address
  const { path, query } = parseUrl(route)
  return { path, query: linkQuery(query) }
}
