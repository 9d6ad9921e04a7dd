import type { DecodeReply, DecodeRequest } from "./OffThreadDecoder.ts";
import { bitmapOptionsFor } from "./PictureShape.ts";

// Decoding and scaling here keeps them off the UI thread: a browser scales an ImageBitmap where it is made.
// The pictures stay here too; the UI thread is handed a copy each time one is shown.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

const kept = new Map<number, ImageBitmap>();
/** Canvases handed over by the UI thread; their frames go to the screen from here. */
const canvases = new Map<number, OffscreenCanvas>();

const failure = (id: number, error: unknown): DecodeReply => ({
  id,
  error: error instanceof Error ? error.message : String(error),
});

scope.onmessage = async (event) => {
  const request = event.data;
  if (request.kind === "release") {
    kept.get(request.picture)?.close();
    kept.delete(request.picture);
    return;
  }
  if (request.kind === "clear") {
    const canvas = canvases.get(request.canvas);
    canvases.delete(request.canvas);
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
    return;
  }
  if (request.kind === "show") {
    if (request.offscreen) canvases.set(request.canvas, request.offscreen);
    const canvas = canvases.get(request.canvas);
    const picture = kept.get(request.picture);
    const context = canvas?.getContext("2d");
    if (!canvas || !picture || !context) {
      scope.postMessage({ id: request.id, error: "released" });
      return;
    }
    canvas.width = picture.width;
    canvas.height = picture.height;
    context.drawImage(picture, 0, 0);
    scope.postMessage({ id: request.id, shown: true });
    return;
  }
  try {
    if (request.kind === "decode") {
      const options = await bitmapOptionsFor(request.blob, request.options, request.box);
      const bitmap = await createImageBitmap(request.blob, options);
      kept.set(request.id, bitmap);
      scope.postMessage({ id: request.id, width: bitmap.width, height: bitmap.height });
      return;
    }
    const picture = kept.get(request.picture);
    if (!picture) throw new Error("released");
    const bitmap = await createImageBitmap(picture);
    scope.postMessage({ id: request.id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage(failure(request.id, error));
  }
};
