// Encodes a poster to PNG away from the page's thread: the page hands over its pixels as a
// bitmap, this worker paints them on an offscreen canvas and answers with the PNG.
interface EncodeAsk {
  id: number
  bitmap: ImageBitmap
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeAsk>) => void) | null
  postMessage(message: { id: number; blob: Blob | null }): void
}

scope.onmessage = async event => {
  const { id, bitmap } = event.data
  let blob: Blob | null = null
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('bitmaprenderer')
    if (context) {
      context.transferFromImageBitmap(bitmap)
      blob = await canvas.convertToBlob({ type: 'image/png' })
    }
  } catch {
    blob = null
  }
  bitmap.close()
  scope.postMessage({ id, blob })
}
