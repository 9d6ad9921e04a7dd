import { create, type DescEnum, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { EnumNames } from "./EnumNames.ts";
import { ProtoCodec } from "./ProtoCodec.ts";

/**
 * A copy the caller owns, or the empty message when there is none: view models never share a
 * sub-message with the reply they were made from.
 */
export function copyOrEmpty<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  return message ? ProtoCodec.copy(schema, message) : create(schema);
}

/** The member's name; a number the enum does not list reads as its member 0, as on the wire. */
export function enumMemberName(schema: DescEnum, value: number): string {
  return EnumNames.nameOf(schema, value) ?? EnumNames.nameOf(schema, 0) ?? String(value);
}
