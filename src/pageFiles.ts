// Route → the page file that draws it, each file its own chunk (see
// loaderFor in pages.config.ts, which loads this table when a page opens).
import type { Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

// Pages not built yet open the placeholder page (its title and a back button).
const placeholder: Loader = () => import('@/components/PlaceholderPage.vue')

// Every page file is its own chunk, found by its path: a route of the table
// whose file exists (src/<route>.vue) loads it, so a new page needs no line
// here. What pages share lives in a shared/ or components/ folder, never a page.
const pageFiles = import.meta.glob<Component | { default: Component }>([
  './pages/**/*.vue',
  './pages-*/**/*.vue',
  '!./**/components/**',
  '!./**/shared/**',
])

/** Route ("/pages-oa/holiday/index") → lazy page component, for every page file there is. */
export const pageLoaders: Record<string, Loader> = Object.fromEntries(
  Object.entries(pageFiles).map(([file, load]) => [file.slice(1, -'.vue'.length), load as Loader]),
)

/** The loader of the route's page file, else the placeholder's. */
export function loaderOf(route: string): Loader {
  return pageLoaders[route] ?? placeholder
}
