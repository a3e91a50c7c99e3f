/**
 * Types the default export of postcss-pxtorem, a function from optional settings to a PostCSS
 * plugin, for the type checker alone.
 */
declare module 'postcss-pxtorem' {
  import type { Plugin } from 'postcss'
  interface Options {
    rootValue?: number | ((input: { file?: string }) => number)
    propList?: string[]
    minPixelValue?: number
    unitPrecision?: number
    replace?: boolean
    mediaQuery?: boolean
    exclude?: string | RegExp | ((file: string) => boolean)
  }
  export default function pxtorem(options?: Options): Plugin
}
