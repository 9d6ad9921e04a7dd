import { ARTAppInfoType } from "../../public/config/ARTAppInfoType.ts";

const APP_TYPES: Readonly<Record<string, ARTAppInfoType>> = {
  COMMON: ARTAppInfoType.common,
  NUVIOS1: ARTAppInfoType.zorv,
  NUVADR: ARTAppInfoType.zorv,
  XQIOS: ARTAppInfoType.plom,
  XQADR: ARTAppInfoType.plom,
  XVIOS2: ARTAppInfoType.zorv,
  XVADR2: ARTAppInfoType.zorv,
};

export const ARTPlatformConfig = {
  /** The app family of an app code, or null for a code the table does not know. */
  getAppType(code: string): ARTAppInfoType | null {
    return Object.hasOwn(APP_TYPES, code) ? (APP_TYPES[code] as ARTAppInfoType) : null;
  },
};
