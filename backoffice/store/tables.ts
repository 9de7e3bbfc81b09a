/*
 * Gives Kysely the row shape of each table, so that a query naming a wrong column or passing a
 * wrong type fails to compile. These are types only: nothing here creates or checks a table at run
 * time. The DDL is written separately, as the store modules for text messages and users show, so a
 * column changed in one place has to be changed in the other. Generated marks a column that an
 * insert may leave out because the database fills it in, while a select still reads it as its
 * plain type.
 */
import type { Generated } from 'kysely';

// The typed map of every table, for the query builder: one entry per table, columns as the
// queries read and write them (ids and millisecond times are numbers on both engines).

interface ScopeColumns {
  company_id: number;
  branch_id: number;
  fin_id: number;
}

export interface Tables {
  companies: { id: Generated<number>; name: string };
  branches: { id: Generated<number>; company_id: number; name: string };
  financial_years: { id: Generated<number>; company_id: number; label: string };
  users: ScopeColumns & {
    id: Generated<number>;
    group_id: number;
    username: string;
    display_name: string;
    emp_led_id: string;
    password_hash: string;
    photo: Buffer | null;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: number;
    expires_at: number;
  };
  duration_values: ScopeColumns & {
    srno: Generated<number>;
    /**
     * Compared with a message's durtn cast to a number: durtn '2' with durtnvl '7' finds srno 7
     * only if option_id is 2 and the scope matches, otherwise the message is listed with a null
     * durationName.
     */
    option_id: number;
    nme: string;
    sort_order: Generated<number>;
  };
  text_messages: ScopeColumns & {
    srno: Generated<number>;
    name: string;
    number: Generated<string>;
    txtmsg: string;
    status: '1' | '0';
    durtn: '1' | '2' | '3';
    durtnvl: string;
    created_by: number;
    created_at: number;
    updated_by: number | null;
    /**
     * Stays null until the first update, because the insert leaves it out.
     */
    updated_at: number | null;
  };
  error_reports: {
    id: Generated<number>;
    received_at: number;
    frmnm: string;
    errinfun: string;
    compnme: string | null;
    exmsg: string;
    linenum: string;
    compid: string | null;
  };
  error_report_senders: { report_id: number; user_id: number };
  block_list: ScopeColumns & {
    srno: Generated<number>;
    name: string;
    mobno: string;
    remark: Generated<string>;
    created_by: number;
    created_at: number;
    updated_by: number | null;
    updated_at: number | null;
  };
  profiles: ScopeColumns & {
    id: Generated<number>;
    display_name: string;
    profile_name: string;
    colour: Generated<string>;
    meta_description: Generated<string>;
    keywords: Generated<string>;
    about: Generated<string>;
    mission: Generated<string>;
    vision: Generated<string>;
    created_by: number;
    created_at: number;
    updated_by: number | null;
    updated_at: number | null;
  };
  profile_items: ScopeColumns & {
    srno: Generated<number>;
    profile_id: number;
    item_type: string;
    product_name: Generated<string>;
    description: Generated<string>;
    link: Generated<string>;
    image_file: Generated<string>;
    sort_order: Generated<number>;
  };
}
