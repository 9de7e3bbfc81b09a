import type { Db, TableSchema } from './db';

// Companies with their branches and financial years: the frame every scope is made of.

export const COMPANIES_SCHEMA: TableSchema = {
  name: 'companies',
  ddl: `
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS financial_years (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  label TEXT NOT NULL
);`,
};

export class Companies {
  constructor(private readonly db: Db) {}

  /** True before the first company is stored. */
  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM companies LIMIT 1').get() === undefined;
  }

  insertCompany(name: string): number {
    return this.db.insert('INSERT INTO companies (name) VALUES (@name)', { name });
  }

  insertBranch(companyId: number, name: string): number {
    return this.db.insert('INSERT INTO branches (company_id, name) VALUES (@companyId, @name)', {
      companyId,
      name,
    });
  }

  insertFinancialYear(companyId: number, label: string): number {
    return this.db.insert(
      'INSERT INTO financial_years (company_id, label) VALUES (@companyId, @label)',
      { companyId, label },
    );
  }
}
