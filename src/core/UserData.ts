import { decodeBase64 } from './base64';
import type { FailureReporter } from './failures';

/** The signed-in user's record; every field may be absent. */
export class UserData {
  compId?: string;
  finid?: string;
  byuser?: string;
  brid?: string;
  groupID?: string;
  compName?: string;
  userName?: string;
  empLedId?: string;
  branchName?: string;
  financialYear?: string;
  profileImage?: Uint8Array;

  constructor(fields: Partial<UserData> = {}) {
    Object.assign(this, fields);
  }

  /** Absent or empty text gives no photo; text that is not base64 is reported and gives none. */
  static base64StringToBytes(
    text: string | undefined | null,
    errors: FailureReporter,
  ): Uint8Array | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    try {
      return decodeBase64(text);
    } catch (error) {
      errors.reportFailure(
        'Error decoding base64 string',
        error,
        'base64StringToBytes',
        'dataprovider',
      );
      return undefined;
    }
  }
}

/** The ten text fields in their fixed order, with their preference keys. */
export const USER_TEXT_FIELDS = [
  ['compId', 'compId'],
  ['finid', 'finid'],
  ['byuser', 'byuser'],
  ['brid', 'brid'],
  ['groupID', 'groupID'],
  ['compName', 'compName'],
  ['userName', 'userName'],
  ['empLedId', 'empLedId'],
  ['branchName', 'branchName'],
  ['financialYear', 'finantialyear'],
] as const satisfies readonly (readonly [keyof UserData, string])[];

export type UserTextField = (typeof USER_TEXT_FIELDS)[number][0];
export const PROFILE_IMAGE_KEY = 'profileImage';

/** The preference key of each text field. */
export const PREFERENCE_KEY_OF = Object.fromEntries(USER_TEXT_FIELDS) as Record<
  UserTextField,
  string
>;
