// Shared links: plain web addresses of a screen, which open in any browser and, in the native
// wrapper, as app links. Share features and notifications build theirs here.
import { linkRoute, type Query } from '@/platform/navigation'
import { imgUrl } from './api'

/** Where shared links point: a build setting, by default the client as the service host serves it under /h5/. */
function shareBase(): string {
  return (import.meta.env.VITE_SHARE_URL || `${imgUrl}/h5/`).replace(/#.*$/, '')
}

/** The shared link of a screen with its query, e.g. 'https://host/h5/#/pages/index/detial?id=7'. */
export function shareLink(path: string, query: Query = {}): string {
  return `${shareBase()}#${linkRoute(path, query)}`
}

/** The invitation link of an invitation code: 'https://host/h5/#/?invite_code=…'. */
export function invitationLink(inviteCode: string): string {
  return shareLink('', { invite_code: inviteCode })
}
