/*
 * Holds the user record and converts it from the backend's message and to and from a plain map.
 * Reading and writing the map both walk the same key list, and copying is a round trip through
 * that map.
 */
import type { Tourist } from "../../../generated/nuv2/works_pb.ts";

/**
 * The order here is the key order of toMap. A new text field must be added here too, or the map
 * and copy() lose it.
 */
const TEXT_KEYS = [
  "id",
  "nuvAccessToken",
  "name",
  "avatarUrl",
  "wxAvatarUrl",
  "phone",
  "email",
  "wxUnionid",
  "appleId",
  "appleEmail",
] as const;

type TextKey = (typeof TEXT_KEYS)[number];

/** The signed-in user; an empty id means nobody is signed in. */
export class ARTTouristModel {
  id = "";
  nuvAccessToken = "";
  name = "";
  avatarUrl = "";
  wxAvatarUrl = "";
  phone = "";
  email = "";
  wxUnionid = "";
  appleId = "";
  appleEmail = "";
  /** The number of the account's cancellation state. */
  cancelAccountStatus = 0;

  static fromTourist(tourist: Tourist | undefined): ARTTouristModel {
    const model = new ARTTouristModel();
    // Without a record the result is the empty model, whose empty id reads as signed out.
    if (!tourist) return model;
    model.id = tourist.Id;
    model.nuvAccessToken = tourist.nuvAccessToken;
    model.name = tourist.name;
    model.avatarUrl = tourist.avatarUrl;
    model.wxAvatarUrl = tourist.wxAvatarUrl;
    model.phone = tourist.phone;
    model.email = tourist.email;
    model.wxUnionid = tourist.wxUnionid;
    model.appleId = tourist.appleId;
    model.appleEmail = tourist.appleEmail;
    model.cancelAccountStatus = tourist.cancelAccountStatus;
    return model;
  }

  /** Reads a user map; a present value of the wrong type throws. Unknown keys are ignored. */
  static fromMap(map: Record<string, unknown>): ARTTouristModel {
    const model = new ARTTouristModel();
    for (const key of TEXT_KEYS) {
      const value = map[key];
      // A missing or null value keeps the field's default, so a partial map is accepted.
      if (value === undefined || value === null) continue;
      if (typeof value !== "string")
        throw new TypeError(`user map: "${key}" is a ${typeof value}, not a text`);
      model[key as TextKey] = value;
    }
    const status = map.cancelAccountStatus;
    if (status !== undefined && status !== null) {
      // Number.isInteger also refuses NaN and the infinities, not just fractions such as 1.5.
      if (typeof status !== "number" || !Number.isInteger(status)) {
        throw new TypeError('user map: "cancelAccountStatus" is not an integer');
      }
      model.cancelAccountStatus = status;
    }
    return model;
  }

  /** The user map, keys in their fixed order. */
  toMap(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const key of TEXT_KEYS) map[key] = this[key];
    map.cancelAccountStatus = this.cancelAccountStatus;
    return map;
  }

  copy(): ARTTouristModel {
    // All fields are strings or numbers, so the copy shares no state. A status that is not an
    // integer would make this throw.
    return ARTTouristModel.fromMap(this.toMap());
  }
}
