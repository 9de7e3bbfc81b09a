import type { UserData } from '../../core/UserData';

/** The identity the message service is started with; the photo stays on the phone. */
export interface StartPayload {
  compid: string | null;
  finid: string | null;
  byuser: string | null;
  brid: string | null;
  groupid: string | null;
  compname: string | null;
  username: string | null;
  empledid: string | null;
  branchname: string | null;
  financialyear: string | null;
}

/** Written as an object literal because the host reads the members in this order. */
export function buildStartPayload(user: UserData): StartPayload {
  return {
    compid: user.compId ?? null,
    finid: user.finid ?? null,
    byuser: user.byuser ?? null,
    brid: user.brid ?? null,
    groupid: user.groupID ?? null,
    compname: user.compName ?? null,
    username: user.userName ?? null,
    empledid: user.empLedId ?? null,
    branchname: user.branchName ?? null,
    financialyear: user.financialYear ?? null,
  };
}
