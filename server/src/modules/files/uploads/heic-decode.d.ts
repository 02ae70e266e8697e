/**
 * Encoded bytes go in as `buffer`; the promise gives pixels and their size.
 */
declare module 'heic-decode' {
  interface DecodedImage {
    width: number
    height: number
    /** RGBA, 4 bytes a pixel */
    data: Uint8ClampedArray
  }
  function decode(input: { buffer: Uint8Array }): Promise<DecodedImage>
  export default decode
}
