import type { Plugin, Rollup } from 'vite'

/** Name of the chunk that holds the styles of every Vant component the screens use (vite.config.ts). */
export const VANT_STYLES = 'vant-styles'

interface ChunkWithCss extends Rollup.OutputChunk {
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The page names the shared Vant styles itself, so the browser fetches them beside the entry
 * instead of after it, when the first screen's chunk asks for them (one wave less on a first load;
 * the stylesheet is a few kB and nearly every screen needs it).
 */
export function preloadShared(): Plugin {
  return {
    name: 'kk-preload-shared',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (item): item is ChunkWithCss => item.type === 'chunk' && item.name === VANT_STYLES,
        )
        if (!chunk) return []
        return [
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }, injectTo: 'head' as const },
        ]
      },
    },
  }
}
