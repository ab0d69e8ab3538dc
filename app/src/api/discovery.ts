// Typed calls of the home screen: the carousel, the heartbeat popup's members and the greetings.
import type { IdList } from '@ambrelo/protocol'
import { request } from '../config/api.ts'

export const fetchBanners = () => request('index.banner', {})
export const fetchHeartbeat = () => request('mine.heartbeat', {})

/** A man's greeting ("搭讪", `mine.accost`) or a woman's ("打招呼", `mine.send_hello`). */
export const greet = (method: 'mine.accost' | 'mine.send_hello', toId: IdList) =>
  request(method, { to_id: toId })
