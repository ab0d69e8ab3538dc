// Screen components, found at the route's own path under pages/ and loaded when first opened.
import type { Component } from 'vue'

export type ScreenLoader = () => Promise<unknown>

function byRoute(found: Record<string, ScreenLoader>): Map<string, ScreenLoader> {
  const map = new Map<string, ScreenLoader>()
  for (const [file, load] of Object.entries(found)) {
    // '../../pages/index/detial.vue' → 'pages/index/detial'
    const route = file.replace(/^(\.\.\/)+/, '').replace(/\.vue$/, '')
    map.set(route, load)
  }
  return map
}

let loaders = byRoute(import.meta.glob('../../pages/**/*.vue'))

/** The loader of a route's screen, or undefined while the route has no screen. */
export function screenLoader(path: string): ScreenLoader | undefined {
  return loaders.get(path)
}

/** Resolves a loaded module (or a component given directly) to the component. */
export function screenComponent(loaded: unknown): Component {
  const mod = loaded as { default?: Component }
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : loaded) as Component
}

/** Tests replace the screens: route path → loader of the screen module. */
export function useScreenLoaders(map: Record<string, ScreenLoader>): void {
  loaders = new Map(Object.entries(map))
}

/** Tests replace the screens with their own components: route path → component. */
export function useScreens(screens: Record<string, Component>): void {
  useScreenLoaders(
    Object.fromEntries(Object.entries(screens).map(([path, c]) => [path, () => Promise.resolve(c)])),
  )
}
