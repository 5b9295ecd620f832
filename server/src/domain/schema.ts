// Tables of the business modules. Staff members live in the core's tables and are
// referred to here by id only.
export const schema = `
CREATE TABLE IF NOT EXISTS ranks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  club_price REAL NOT NULL DEFAULT 0,
  hospital_price REAL NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS customer_sources (
  id INTEGER PRIMARY KEY,
  type_first INTEGER NOT NULL,
  type_second INTEGER NOT NULL,
  title TEXT NOT NULL,
  creator_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL DEFAULT 1,
  realname TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  customer_source_id INTEGER REFERENCES customer_sources(id),
  expected_at TEXT,
  address TEXT NOT NULL DEFAULT '',
  hospital TEXT NOT NULL DEFAULT '',
  salesman_id INTEGER,
  creator_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_type ON customers(type, id);
CREATE INDEX IF NOT EXISTS customers_realname ON customers(realname);

CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  status INTEGER NOT NULL,
  timing TEXT,
  salesman_id INTEGER,
  invaild INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  creator_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_orders_customer ON work_orders(customer_id, id);

CREATE TABLE IF NOT EXISTS babysitter_sources (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  referrer TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS babysitters (
  id INTEGER PRIMARY KEY,
  job_number TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  rank_id INTEGER REFERENCES ranks(id),
  -- the grade's sort order, kept beside it so the grade order can walk an index
  rank_sort INTEGER NOT NULL DEFAULT 0,
  born TEXT,
  identity TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  native_place TEXT NOT NULL DEFAULT '',
  census TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  education INTEGER,
  marriage INTEGER,
  height REAL,
  weight REAL,
  phone TEXT NOT NULL DEFAULT '',
  emergency_contact TEXT NOT NULL DEFAULT '',
  emergency_contact_phone TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  bank_open TEXT NOT NULL DEFAULT '',
  cash_pledge INTEGER NOT NULL DEFAULT 0,
  cash_pledge_money REAL NOT NULL DEFAULT 0,
  seniority INTEGER,
  work_experience TEXT NOT NULL DEFAULT '[]',
  training_experience TEXT NOT NULL DEFAULT '[]',
  babysitter_source_id INTEGER REFERENCES babysitter_sources(id),
  credential TEXT NOT NULL DEFAULT '{}',
  service_photos TEXT NOT NULL DEFAULT '[]',
  examine TEXT NOT NULL DEFAULT '[]',
  comment TEXT NOT NULL DEFAULT '',
  manager_id INTEGER,
  creator_id INTEGER,
  -- derived: the open service period, and the last day of availability
  on_duty_log_id INTEGER,
  available_until TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS babysitters_rank ON babysitters(rank_id, id);
-- the list's order with every indexed filter, so a filtered page is found without reading the wide rows
CREATE INDEX IF NOT EXISTS babysitters_list ON babysitters(rank_sort, id, on_duty_log_id, available_until, manager_id, rank_id, born);
-- the keyword search reads names and job numbers in the list's order without the wide rows
CREATE INDEX IF NOT EXISTS babysitters_names ON babysitters(rank_sort, id, realname, job_number);
CREATE INDEX IF NOT EXISTS babysitters_born ON babysitters(born);
CREATE INDEX IF NOT EXISTS babysitters_manager ON babysitters(manager_id);

CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  babysitter_id INTEGER NOT NULL REFERENCES babysitters(id),
  type INTEGER NOT NULL,
  started_at TEXT NOT NULL,
  ended_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS schedules_babysitter ON schedules(babysitter_id, ended_at);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  status INTEGER NOT NULL DEFAULT 1,
  cancelled_at TEXT,
  service_type INTEGER NOT NULL,
  classify INTEGER NOT NULL,
  type INTEGER NOT NULL,
  started_at TEXT NOT NULL,
  day INTEGER NOT NULL DEFAULT 0,
  day_hospital INTEGER NOT NULL DEFAULT 0,
  transferred_at TEXT,
  day_club INTEGER NOT NULL DEFAULT 0,
  ended_at TEXT NOT NULL,
  final_day INTEGER,
  agency_fee REAL NOT NULL DEFAULT 0,
  contract_amount REAL NOT NULL DEFAULT 0,
  receive_amount REAL NOT NULL DEFAULT 0,
  actual_amount REAL NOT NULL DEFAULT 0,
  refund_amount REAL NOT NULL DEFAULT 0,
  -- receipts less refunds registered so far, audited or not
  registered_amount REAL NOT NULL DEFAULT 0,
  finish_type INTEGER,
  finish_price REAL,
  contract TEXT NOT NULL DEFAULT '[]',
  is_started INTEGER NOT NULL DEFAULT 0,
  is_transferred INTEGER NOT NULL DEFAULT 0,
  babysitter_id INTEGER REFERENCES babysitters(id),
  substitute_id INTEGER REFERENCES babysitters(id),
  salary_standard REAL,
  change_from INTEGER,
  served_days INTEGER NOT NULL DEFAULT 0,
  salesman_id INTEGER,
  creator_id INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status, id);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id);
CREATE INDEX IF NOT EXISTS orders_started ON orders(started_at);
CREATE INDEX IF NOT EXISTS orders_ended ON orders(ended_at);
CREATE INDEX IF NOT EXISTS orders_babysitter ON orders(babysitter_id);
CREATE INDEX IF NOT EXISTS orders_held ON orders(status, cancelled_at, babysitter_id, substitute_id);

CREATE TABLE IF NOT EXISTS dispatches (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  started_at TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  submitted_at TEXT
);

CREATE TABLE IF NOT EXISTS service_logs (
  id INTEGER PRIMARY KEY,
  babysitter_id INTEGER NOT NULL REFERENCES babysitters(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  mounted_at TEXT NOT NULL,
  mounted_type INTEGER NOT NULL,
  returned_at TEXT,
  returned_type INTEGER,
  days INTEGER NOT NULL DEFAULT 0,
  salary_standard REAL NOT NULL DEFAULT 0,
  job_salary REAL,
  extra_money_type INTEGER NOT NULL DEFAULT 0,
  extra_money REAL NOT NULL DEFAULT 0,
  settlement INTEGER NOT NULL DEFAULT 0,
  settled_by INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_logs_babysitter ON service_logs(babysitter_id, id);
CREATE INDEX IF NOT EXISTS service_logs_mounted ON service_logs(mounted_at);
CREATE INDEX IF NOT EXISTS service_logs_returned ON service_logs(returned_at);
CREATE INDEX IF NOT EXISTS service_logs_order ON service_logs(order_id);

CREATE TABLE IF NOT EXISTS order_records (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  remark1 TEXT,
  remark2 TEXT,
  babysitter_id INTEGER,
  reorder_day INTEGER,
  reorder_money REAL,
  creator_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_records_order ON order_records(order_id, id);

CREATE TABLE IF NOT EXISTS order_pays (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  type INTEGER NOT NULL,
  payed_at TEXT NOT NULL,
  pay_type INTEGER NOT NULL,
  money REAL NOT NULL,
  proof TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  creator_id INTEGER,
  auditor_id INTEGER,
  audited_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_pays_order ON order_pays(order_id, id);
CREATE INDEX IF NOT EXISTS order_pays_pending ON order_pays(status, order_id);
CREATE INDEX IF NOT EXISTS order_pays_audited ON order_pays(status, type, audited_at);

CREATE TABLE IF NOT EXISTS remark_templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`;
