/** The size a picture is drawn at to fit within a box, keeping its proportions and never enlarging it. */
export function fittedSize(
  width: number,
  height: number,
  box?: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  if (!box || (width <= box.width && height <= box.height)) return { width, height }
  const scale = Math.min(box.width / width, box.height / height)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
