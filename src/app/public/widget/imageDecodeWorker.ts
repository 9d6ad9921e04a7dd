import type { DecodeReply, DecodeRequest } from "./OffThreadDecoder.ts";

// Decoding and scaling here keeps them off the UI thread: a browser scales an ImageBitmap where it is made.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  const { id, blob, options } = event.data;
  try {
    const bitmap = await createImageBitmap(blob, options);
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
