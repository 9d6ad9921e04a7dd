import { type DescMessage, type DescMethodUnary, type DescService, toBinary } from "@bufbuild/protobuf";
import { EmptySchema } from "@bufbuild/protobuf/wkt";
import { type CallOptions, type Client, Code, ConnectError, type Transport } from "@connectrpc/connect";
import { ProtoCodec } from "./ProtoCodec.ts";

type UnaryCall = (request: unknown, options?: CallOptions) => Promise<unknown>;

/**
 * A client of one service whose answers follow the protocol's enum rule. The transport hands over each
 * answer unread (as the unknown fields of an empty message, byte for byte), and the protocol codec reads
 * it, so an answer that needs the open-enum twin gets it and every other answer does without.
 */
export function createProtocolClient<T extends DescService>(service: T, transport: Transport): Client<T> {
  const client: Record<string, UnaryCall> = {};
  for (const method of service.methods) {
    if (method.methodKind !== "unary") throw new Error(`${method.toString()} is not unary`);
    const unary = method as DescMethodUnary;
    const raw: DescMethodUnary<DescMessage, typeof EmptySchema> = { ...unary, output: EmptySchema };
    client[method.localName] = async (request, options = {}) => {
      const response = await transport.unary(
        raw,
        options.signal,
        options.timeoutMs,
        options.headers,
        request as never,
        options.contextValues,
      );
      options.onHeader?.(response.header);
      options.onTrailer?.(response.trailer);
      const bytes = toBinary(EmptySchema, response.message);
      try {
        return ProtoCodec.decode(unary.output, bytes);
      } catch (error) {
        // Bytes of valid wire form that are no message of the answer's type: as undecodable as garbage.
        const text = error instanceof Error ? error.message : String(error);
        throw new ConnectError(`parse binary: ${text}`, Code.Internal, undefined, undefined, error);
      }
    };
  }
  return client as unknown as Client<T>;
}
