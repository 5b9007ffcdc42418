// Standard Base64 of bytes and back, over the btoa and atob both processes have.
const BASE64_SLICE = 32_768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_SLICE));
  }
  return btoa(binary);
}

/** The bytes of a standard Base64 text; text that is not Base64 throws. */
export function base64ToBytes(text: string | null | undefined): Uint8Array {
  if (!text) return new Uint8Array();
  const binary = atob(text);
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}
