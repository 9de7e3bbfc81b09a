import { sql, type RawBuilder } from 'kysely';
import { parseId, readId, Refusal, type JsonObject } from '../readers';
import type { ColumnTypes, Db } from './db';
import { fixedQuery } from './fixedQuery';

// Every business record belongs to a company, branch and financial year, and is only listed,
// read, changed or deleted through that identity. Scoped tables name the three columns
// company_id, branch_id and fin_id, and their queries keep to one scope with inScope().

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

/** The signed-in user a session token names, with the scope and group they act in. */
export interface Caller extends Actor {
  groupId: number;
}

/** The columns of a user (the table as `u`) that make up a Caller, under its member names. */
export const CALLER_COLUMNS = [
  'u.id as userId',
  'u.company_id as companyId',
  'u.branch_id as branchId',
  'u.fin_id as finId',
  'u.group_id as groupId',
] as const;

/** Every body member that names who acts, in the spellings the operations use. */
const IDENTITY_MEMBERS: readonly (readonly [string, (c: Caller) => number])[] = [
  ['finid', (c) => c.finId],
  ['brid', (c) => c.branchId],
  ['compid', (c) => c.companyId],
  ['Compid', (c) => c.companyId],
  ['GroupID', (c) => c.groupId],
  ['byuser', (c) => c.userId],
  ['Byuser', (c) => c.userId],
];

/** How the protocol writes a value it does not have: left out, JSON null, or "". */
function absent(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function objectsOf(body: unknown): JsonObject[] {
  const isObject = (v: unknown): v is JsonObject =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  if (Array.isArray(body)) return body.filter(isObject);
  return isObject(body) ? [body] : [];
}

/**
 * Holds a request body (an object, or each object of an array) to the signed-in caller. When a
 * member names another identity, answers its key and changes nothing. Otherwise fills every
 * absent identity member with the caller's value, in every spelling, so that an endpoint reading
 * its identity from the body (readActor) reads the caller's. A member that is no id at all is left
 * for the endpoint's own reader to refuse.
 */
export function alignWithCaller(body: unknown, caller: Caller): string | undefined {
  const objects = objectsOf(body);
  for (const o of objects) {
    for (const [key, valueOf] of IDENTITY_MEMBERS) {
      const v = o[key];
      if (absent(v)) continue;
      const id = parseId(v);
      if (id !== undefined && id !== valueOf(caller)) return key;
    }
  }
  for (const o of objects) {
    for (const [key, valueOf] of IDENTITY_MEMBERS) {
      if (absent(o[key])) o[key] = String(valueOf(caller));
    }
  }
  return undefined;
}

/** The columns every scoped table carries, for its CREATE TABLE. */
export function scopeColumns(t: ColumnTypes): string {
  return `company_id ${t.int} NOT NULL REFERENCES companies(id),
  branch_id ${t.int} NOT NULL REFERENCES branches(id),
  fin_id ${t.int} NOT NULL REFERENCES financial_years(id)`;
}

/** The condition that keeps a query inside one scope; `alias` qualifies it in a join. */
export function inScope(s: Scope, alias?: string): RawBuilder<boolean> {
  const col = (name: string) => sql.ref(alias ? `${alias}.${name}` : name);
  return sql<boolean>`${col('company_id')} = ${s.companyId} AND ${col('branch_id')} = ${s.branchId} AND ${col('fin_id')} = ${s.finId}`;
}

/** Only the three scope members, as the scoped tables' columns. */
export function scopeValues(s: Scope): { company_id: number; branch_id: number; fin_id: number } {
  return { company_id: s.companyId, branch_id: s.branchId, fin_id: s.finId };
}

export function sameActor(a: Actor, b: Actor): boolean {
  return (
    a.companyId === b.companyId &&
    a.branchId === b.branchId &&
    a.finId === b.finId &&
    a.userId === b.userId
  );
}

/** Only the four members of an actor, for arguments where nothing else may stand in for them. */
export function actorOf(a: Actor): Actor {
  return { companyId: a.companyId, branchId: a.branchId, finId: a.finId, userId: a.userId };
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

const BRANCH_AND_USER_BELONG = fixedQuery(
  (k, a: { companyId: number; branchId: number; userId: number }) =>
    k
      .selectFrom('branches as b')
      .innerJoin('users as u', 'u.company_id', 'b.company_id')
      .select(sql<number>`1`.as('one'))
      .where('b.company_id', '=', a.companyId)
      .where('b.id', '=', a.branchId)
      .where('u.id', '=', a.userId),
);

// Every request that names its actor runs it.
const ACTOR_BELONGS = fixedQuery((k, a: Actor) =>
  k
    .selectFrom('branches as b')
    .innerJoin('users as u', 'u.company_id', 'b.company_id')
    .innerJoin('financial_years as f', 'f.company_id', 'b.company_id')
    .select(sql<number>`1`.as('one'))
    .where('b.company_id', '=', a.companyId)
    .where('b.id', '=', a.branchId)
    .where('f.id', '=', a.finId)
    .where('u.id', '=', a.userId),
);

/** Which companies the branches, years and users belong to. */
export class Identities {
  constructor(private readonly db: Db) {}

  /** True when the branch and the user belong to the company. */
  async branchAndUserBelong(companyId: number, branchId: number, userId: number): Promise<boolean> {
    return (
      (await this.db.first(BRANCH_AND_USER_BELONG, { companyId, branchId, userId })) !== undefined
    );
  }

  /** True when branch, financial year and user all belong to the company. */
  async actorBelongs(a: Actor): Promise<boolean> {
    return (await this.db.first(ACTOR_BELONGS, a)) !== undefined;
  }

  /**
   * The acting identity of a request body ("finid", "brid" and the company and user under the
   * given keys, each a positive whole number or its decimal text); refused with 403 unless the
   * branch, year and user belong to the company. This is the one call an endpoint makes for the
   * caller's identity: with a session the request dispatch has already held the body to the
   * signed-in user (alignWithCaller), so what it reads is theirs. A body that names `checked`,
   * an actor this call answered earlier in the same request, is not checked again.
   */
  async readActor(o: JsonObject, keys: IdentityKeys, checked?: Actor): Promise<Actor> {
    const actor: Actor = {
      finId: readId(o, 'finid'),
      branchId: readId(o, 'brid'),
      userId: readId(o, keys.user),
      companyId: readId(o, keys.company),
    };
    if (checked && sameActor(actor, checked)) return actor;
    if (!(await this.actorBelongs(actor))) {
      throw new Refusal('the branch, financial year or user does not belong to the company', 403);
    }
    return actor;
  }
}
