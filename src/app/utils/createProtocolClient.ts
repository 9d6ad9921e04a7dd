import type { DescMethodUnary, DescService } from "@bufbuild/protobuf";
import type { CallOptions, Client, Transport } from "@connectrpc/connect";
import { openEnumTwin, ProtoCodec } from "./ProtoCodec.ts";

type UnaryCall = (request: unknown, options?: CallOptions) => Promise<unknown>;

/**
 * A client of one service whose answers follow the protocol's enum rule: each method decodes its answer
 * through the open-enum twin of its output message and then closes the enums with the real descriptors.
 * A method's twin is built on its first call and covers only the files its output needs, which is much
 * less than the whole service file on the first call of a page.
 */
export function createProtocolClient<T extends DescService>(service: T, transport: Transport): Client<T> {
  const client: Record<string, UnaryCall> = {};
  for (const method of service.methods) {
    if (method.methodKind !== "unary") throw new Error(`${method.toString()} is not unary`);
    const unary = method as DescMethodUnary;
    let twin: DescMethodUnary | undefined;
    client[method.localName] = async (request, options = {}) => {
      twin ??= { ...unary, output: openEnumTwin(unary.output) };
      const response = await transport.unary(
        twin,
        options.signal,
        options.timeoutMs,
        options.headers,
        request as never,
        options.contextValues,
      );
      options.onHeader?.(response.header);
      options.onTrailer?.(response.trailer);
      ProtoCodec.closeEnums(method.output, response.message);
      return response.message;
    };
  }
  return client as unknown as Client<T>;
}
