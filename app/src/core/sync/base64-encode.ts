/** Bytes per `String.fromCharCode` call: large enough to be quick, small enough for the call stack. */
const chunkSize = 0x8000;

/** Standard base64 (with padding) of the blob's bytes. */
export async function base64Encode(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}
