// Article HTML: every picture is limited to the screen width, keeps its aspect ratio and stands
// centred on its own line. The style goes first, so a style of the article's own loses.
export const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'

export function styleImages(html: string): string {
  return html.replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
}
