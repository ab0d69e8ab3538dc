// The console's screens, addressed by the page's hash ("#/members/12"), so a reload stays put.
import { ref } from 'vue'

export type Screen = 'overview' | 'review' | 'members' | 'finance' | 'admin'

const parse = () => {
  const [screen, id] = location.hash.replace(/^#\/?/, '').split('/')
  return { screen: (screen || 'overview') as Screen, id: id ? Number(id) : null }
}

export const route = ref(parse())
window.addEventListener('hashchange', () => (route.value = parse()))

export function go(screen: Screen, id?: number): void {
  location.hash = `#/${screen}${id ? `/${id}` : ''}`
}
