import { debugPrint, errorText } from "../../utils/debugPrint.ts";

/** What changed, as the refresh bus says it: a code from a fixed table. */
export class ARTBusinessRefreshType {
  readonly code: number;

  private constructor(code: number) {
    this.code = code;
  }

  private static readonly table: ReadonlyMap<number, ARTBusinessRefreshType> = (() => {
    const codes = [100, 101, 102, 103, 200, 201, 202, 300, 400, 500, 501, 502, 600, 601, 700, 800, 802, 900];
    const table = new Map(codes.map((code) => [code, new ARTBusinessRefreshType(code)]));
    // Key 0 is an alias of the default.
    table.set(0, table.get(100) as ARTBusinessRefreshType);
    return table;
  })();

  /** The table's type for an integer key; anything else (a text "500" too) reads as 100. */
  static fromKey(key: unknown): ARTBusinessRefreshType {
    const found = typeof key === "number" ? ARTBusinessRefreshType.table.get(key) : undefined;
    return found ?? (ARTBusinessRefreshType.table.get(100) as ARTBusinessRefreshType);
  }

  /** Favourites or notes changed; also the default. */
  static readonly favourites = ARTBusinessRefreshType.fromKey(100);
  /** A painting list was created or its information changed. */
  static readonly albumInfo = ARTBusinessRefreshType.fromKey(300);
  /** The works of a painting list changed. */
  static readonly albumWorks = ARTBusinessRefreshType.fromKey(500);
  /** The comparison count changed (sent by the host only). */
  static readonly compareCount = ARTBusinessRefreshType.fromKey(900);
}

/** One event on a business refresh bus. */
export class ARTBusinessRefreshModel {
  id: string;
  type: ARTBusinessRefreshType;

  constructor(id = "", type: ARTBusinessRefreshType = ARTBusinessRefreshType.favourites) {
    this.id = id;
    this.type = type;
  }

  /** Never fails: a value of the wrong type stops the reading and keeps what was read so far. */
  static fromMap(map: Record<string, unknown>): ARTBusinessRefreshModel {
    const model = new ARTBusinessRefreshModel();
    try {
      const id = map.id;
      if (id !== undefined && id !== null) {
        if (typeof id !== "string") throw new TypeError(`id is a ${typeof id}, not a text`);
        model.id = id;
      }
      model.type = ARTBusinessRefreshType.fromKey(map.type);
      const extra = map.extraMap;
      if (extra !== undefined && extra !== null && (typeof extra !== "object" || Array.isArray(extra))) {
        throw new TypeError("extraMap is not a map");
      }
    } catch (e) {
      debugPrint(`ARTBusinessRefreshModel fromMap e=${errorText(e)}`);
    }
    return model;
  }
}
