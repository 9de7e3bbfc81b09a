import type { Db, TableSchema } from './db';

// Companies with their branches and financial years: the frame every scope is made of.

export const COMPANIES_SCHEMA: TableSchema = {
  name: 'companies',
  ddl: (_engine, t) => [
    `CREATE TABLE IF NOT EXISTS companies (
  id ${t.key},
  name TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS branches (
  id ${t.key},
  company_id ${t.int} NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
)`,
    `CREATE TABLE IF NOT EXISTS financial_years (
  id ${t.key},
  company_id ${t.int} NOT NULL REFERENCES companies(id),
  label TEXT NOT NULL
)`,
  ],
};

export class Companies {
  constructor(private readonly db: Db) {}

  /** True before the first company is stored. */
  async isEmpty(): Promise<boolean> {
    const row = await this.db.kysely
      .selectFrom('companies')
      .select('id')
      .limit(1)
      .executeTakeFirst();
    return row === undefined;
  }

  async insertCompany(name: string): Promise<number> {
    const row = await this.db.kysely
      .insertInto('companies')
      .values({ name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async insertBranch(companyId: number, name: string): Promise<number> {
    const row = await this.db.kysely
      .insertInto('branches')
      .values({ company_id: companyId, name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async insertFinancialYear(companyId: number, label: string): Promise<number> {
    const row = await this.db.kysely
      .insertInto('financial_years')
      .values({ company_id: companyId, label })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
