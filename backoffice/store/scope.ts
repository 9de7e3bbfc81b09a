import { readId, Refusal, type JsonObject } from '../readers';
import type { Db } from './db';

// Every business record belongs to a company, branch and financial year, and is only listed,
// read, changed or deleted through that identity. Scoped tables name the three columns
// company_id, branch_id and fin_id, and their queries take the scope as the named parameters
// @companyId, @branchId and @finId.

/** Company, branch and financial year that a record belongs to. */
export interface Scope {
  companyId: number;
  branchId: number;
  finId: number;
}

/** A scope together with the user who acts in it (bound as @userId). */
export interface Actor extends Scope {
  userId: number;
}

/** The columns every scoped table carries, for its CREATE TABLE. */
export const SCOPE_COLUMNS = `company_id INTEGER NOT NULL REFERENCES companies(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  fin_id INTEGER NOT NULL REFERENCES financial_years(id)`;

/** The WHERE condition that keeps a query inside one scope; `alias` qualifies it in a join. */
export function inScope(alias?: string): string {
  const p = alias ? `${alias}.` : '';
  return `${p}company_id = @companyId AND ${p}branch_id = @branchId AND ${p}fin_id = @finId`;
}

/** Only the three scope members, to bind beside a query's own parameters. */
export function scopeParams(s: Scope): Scope {
  return { companyId: s.companyId, branchId: s.branchId, finId: s.finId };
}

/** The body keys that carry the company and the user; their case differs between operations. */
export interface IdentityKeys {
  company: string;
  user: string;
}

/** Saves and updates write "Compid" and "Byuser". */
export const SAVE_IDENTITY: IdentityKeys = { company: 'Compid', user: 'Byuser' };
/** Lists, reads and deletes write "compid" and "byuser". */
export const READ_IDENTITY: IdentityKeys = { company: 'compid', user: 'byuser' };

/** Which companies the branches, years and users belong to. */
export class Identities {
  constructor(private readonly db: Db) {}

  /** True when the branch and the user belong to the company. */
  branchAndUserBelong(companyId: number, branchId: number, userId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM branches b JOIN users u ON u.company_id = b.company_id
            WHERE b.company_id = @companyId AND b.id = @branchId AND u.id = @userId`,
        )
        .get({ companyId, branchId, userId }) !== undefined
    );
  }

  /** True when branch, financial year and user all belong to the company. */
  actorBelongs(a: Actor): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM branches b
             JOIN users u ON u.company_id = b.company_id
             JOIN financial_years f ON f.company_id = b.company_id
            WHERE b.company_id = @companyId AND b.id = @branchId AND f.id = @finId
              AND u.id = @userId`,
        )
        .get(a) !== undefined
    );
  }

  /**
   * The acting identity of a request body ("finid", "brid" and the company and user under the
   * given keys, each a positive whole number or its decimal text); refused with 403 unless the
   * branch, year and user belong to the company.
   */
  readActor(o: JsonObject, keys: IdentityKeys): Actor {
    const actor: Actor = {
      finId: readId(o, 'finid'),
      branchId: readId(o, 'brid'),
      userId: readId(o, keys.user),
      companyId: readId(o, keys.company),
    };
    if (!this.actorBelongs(actor)) {
      throw new Refusal('the branch, financial year or user does not belong to the company', 403);
    }
    return actor;
  }
}
