import postcss, { type Plugin } from 'postcss'

/** The cascade layer the UI kit's styles sit in. */
export const KIT_LAYER = 'vant'

const KIT_FILE = /[\\/]node_modules[\\/]vant[\\/]/

/**
 * Puts every stylesheet of the UI kit into its own cascade layer. Styles outside any layer win over layered ones
 * whatever their order and specificity, so our rules beat the kit's however the lazy chunks' CSS happens to load.
 */
export function vantLayer(): Plugin {
  return {
    postcssPlugin: 'orvessa-vant-layer',
    OnceExit(root) {
      if (!KIT_FILE.test(root.source?.input.file ?? '') || root.nodes.length === 0) return
      const layer = postcss.atRule({ name: 'layer', params: KIT_LAYER })
      layer.append(root.nodes.slice())
      root.append(layer)
    },
  }
}
