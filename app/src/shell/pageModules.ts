import type { PageLoader } from './runtime'

// Page models by app path: app/src/pages/x/yPage.ts is "/pages/x/yPage"; the chat kit's own pages
// live in app/src/messaging/pages and are registered under "/chatkit/".
const pageFiles = import.meta.glob<{ default: never }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'])
const kitFiles = import.meta.glob<{ default: never }>(['../messaging/pages/*.ts', '!../messaging/pages/*.test.ts'])

function byPath(files: Record<string, () => Promise<unknown>>, from: string, to: string) {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(files)) {
    loaders[file.replace(from, to).replace(/\.ts$/, '')] = load as PageLoader
  }
  return loaders
}

export const pageLoaders: Record<string, PageLoader> = {
  ...byPath(pageFiles, '../pages/', '/pages/'),
  ...byPath(kitFiles, '../messaging/pages/', '/chatkit/'),
}
