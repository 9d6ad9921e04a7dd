import type { DescEnum } from "@bufbuild/protobuf";

// Members travel as text under their names in the schema. The generated objects are not a safe
// lookup table: their keys may drop a shared prefix, and they inherit Object's own keys.
export const EnumNames = {
  /** The member's name for a number, or undefined when the enum does not list it. */
  nameOf(schema: DescEnum, value: number): string | undefined {
    return schema.value[value]?.name;
  },

  /** The member's number for its exact name (letter case counts), or undefined. */
  numberOf(schema: DescEnum, name: string): number | undefined {
    return schema.values.find((v) => v.name === name)?.number;
  },
};
