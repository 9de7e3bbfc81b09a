import type { UserData } from '../UserData';

/** The identity block of a record request, as it goes on the wire. */
export interface RequestIdentity {
  finid: string | null;
  brid: string | null;
  compid: string | null;
  GroupID: string | null;
  byuser: string | null;
}

/**
 * The five identity members in protocol order, an absent value as JSON null. Spread it into a
 * body literal where the operation lists them (`{ act, ..., ...identityOf(user), appid }`): key
 * order on the wire is the order of the literal.
 */
export function identityOf(user: UserData): RequestIdentity {
  return {
    finid: user.finid ?? null,
    brid: user.brid ?? null,
    compid: user.compId ?? null,
    GroupID: user.groupID ?? null,
    byuser: user.byuser ?? null,
  };
}

/** The block list's identity block for list, read and delete: four keys, absent as JSON null. */
export interface BlockListIdentity {
  finid: string | null;
  brid: string | null;
  compid: string | null;
  byuser: string | null;
}

export function blockListIdentityOf(user: UserData): BlockListIdentity {
  return {
    finid: user.finid ?? null,
    brid: user.brid ?? null,
    compid: user.compId ?? null,
    byuser: user.byuser ?? null,
  };
}

/**
 * The block list save's identity block: its own spelling ("Byuser", "Compid") and every value a
 * JSON string, so an absent one goes as "".
 */
export interface BlockListSaveIdentity {
  finid: string;
  brid: string;
  Byuser: string;
  Compid: string;
}

export function blockListSaveIdentityOf(user: UserData): BlockListSaveIdentity {
  return {
    finid: user.finid ?? '',
    brid: user.brid ?? '',
    Byuser: user.byuser ?? '',
    Compid: user.compId ?? '',
  };
}
