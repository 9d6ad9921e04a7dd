/** The painting-list modules' copy of the signed-in user: id, name and avatar only, never the token. */
export class ARTTouristModel {
  id = "";
  name = "";
  avatarUrl = "";

  static fromMap(map: Record<string, unknown>): ARTTouristModel {
    const model = new ARTTouristModel();
    model.id = firstText(map, ["id", "Id", "id_p"]);
    model.name = firstText(map, ["name"]);
    model.avatarUrl = firstText(map, ["avatarURL", "avatarUrl"]);
    return model;
  }
}

/** The first key present with a value wins; a non-text value counts as absent. */
function firstText(map: Record<string, unknown>, keys: string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    return typeof value === "string" ? value : String(value);
  }
  return "";
}
