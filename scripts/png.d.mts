/**
 * Typed signatures for png.mjs, pairing RGBA pixels with PNG file bytes.
 */
export function encodePng(rgba: ArrayLike<number>, w: number, h: number): Buffer
export function decodePng(file: Buffer): { w: number; h: number; rgba: Uint8Array }
