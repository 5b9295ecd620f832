// What the service core offers the business modules, and what a business module offers back.
// The core owns the process, the database handle, sign-in, tokens, notices and push;
// the business modules own nannies, customers, orders and everything derived from them.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';

export interface Settings {
  host: string;
  port: number;
  /** SQLite file path, or ':memory:'. */
  dbPath: string;
  /** Folder for uploaded objects (an in-memory DB may still use a temp folder). */
  dataDir: string;
  /** Built app to serve at '/', if any. */
  staticDir?: string;
  /** The H5 site's origin when it is not the service's own. */
  h5Origin?: string;
  demoPassword: string;
  smsCode: string;
  tokenTtlDays: number;
  pageSize: number;
  uploadMaxBytes: number;
  /** Secret that signs object-store upload policies. */
  cosSecret: string;
  /** Origin of stored picture URLs and of the upload host, e.g. 'https://demo.example.com'; '' for the service's own address. */
  publicOrigin: string;
}

export type PermissionSet = Record<string, string>;

export interface StaffMember {
  id: number;
  username: string;
  name: string;
  phone: string;
  organization_id: number;
  permissions: PermissionSet;
}

export interface NoticeInput {
  /** 1 system, 2 nanny, 3 customer, 4 order. */
  type: number;
  title: string;
  content: string;
  /** Route of the app screen to open, with query, e.g. '/pages/customerDetail/customerDetail?id=3'. */
  url?: string;
}

export interface Page<T> {
  data: T[];
  meta: { total: number; last_page: number; current_page: number; per_page: number };
}

export interface Core {
  db: Database.Database;
  settings: Settings;
  /** Runs fn in one transaction (nested calls join the outer one). */
  tx<T>(fn: () => T): T;
  /** Writes the notice for each staff member and pushes it to their open push channels. */
  notify(staffIds: readonly number[], notice: NoticeInput): void;
  /** Ids of the staff members holding a permission key. */
  staffWith(permission: string): number[];
  /** The signed-in staff member of an authenticated request. */
  staff(req: FastifyRequest): StaffMember;
  /** The staff member, or a Refusal when the key is missing. */
  requirePermission(req: FastifyRequest, key: string): StaffMember;
  /** One page of a SELECT (no LIMIT in sql); `page` from 1, size from the settings. */
  paginate<R, T = R>(sql: string, params: unknown[], page: unknown, map?: (row: R) => T): Page<T>;
  /** One page of a list already read whole, paged as `paginate` pages. */
  pageList<R, T>(rows: readonly R[], page: unknown, map: (row: R) => T): Page<T>;
  /** Marks answer bytes that are sent again unchanged: their compressed copies are then made once. */
  reusable(bytes: Buffer): Buffer;
}

/** An action the rules refuse: answered HTTP 200 with {code: "422", message}. */
export class Refusal extends Error {}

/** Invalid fields: answered HTTP 422 with {message, errors: {field: [messages]}}. */
export class FieldErrors extends Error {
  constructor(public readonly errors: Record<string, string[]>) {
    super(Object.values(errors)[0]?.[0] ?? '数据格式错误');
  }
}

/** Unknown record: answered HTTP 404 with {message}. */
export class NotFound extends Error {}

export interface BusinessModule {
  /** DDL, run after the core's own tables. */
  schema: string;
  /** Fills an empty database with the demo data; staff ids come from the core's seed. */
  seed(core: Core): void;
  routes(app: FastifyInstance, core: Core): void;
}
