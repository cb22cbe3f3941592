import SignaturePad from "signature_pad";

/** A drawing surface on a canvas, for the client's signature. */
export interface SignatureSurface {
  clear(): void;
  /** The drawing as a data URL of a PNG image. */
  toDataUrl(): string;
  /** Stops listening to the pen; the surface is not used again. */
  dispose(): void;
}

/**
 * Makes a canvas a signature surface `width` × `height` CSS pixels in size, with the given pen colour. The
 * canvas is backed by as many device pixels as the screen has, so the strokes stay sharp on dense screens.
 */
export function createSignatureSurface(
  canvas: HTMLCanvasElement,
  { width, height, penColor }: { width: number; height: number; penColor: string },
): SignatureSurface {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.getContext("2d")?.scale(ratio, ratio);
  const pad = new SignaturePad(canvas, { penColor });
  return {
    clear: () => pad.clear(),
    toDataUrl: () => pad.toDataURL("image/png"),
    dispose: () => pad.off(),
  };
}
