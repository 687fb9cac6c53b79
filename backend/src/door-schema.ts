/**
 * What happens at the door: the orders' lines, what was handed over per line, where a delivery was
 * made, and failed visits. Tables of their own, so a database from before them just gains them.
 */
export const DOOR_SCHEMA = `
CREATE TABLE IF NOT EXISTS order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  line TEXT NOT NULL,
  seq INTEGER NOT NULL,
  item TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit TEXT NOT NULL,
  PRIMARY KEY (order_id, line)
);

CREATE TABLE IF NOT EXISTS delivery_lines (
  order_id INTEGER NOT NULL REFERENCES deliveries (order_id),
  line TEXT NOT NULL,
  delivered REAL NOT NULL,
  reason TEXT NOT NULL,
  PRIMARY KEY (order_id, line)
);

CREATE TABLE IF NOT EXISTS delivery_positions (
  order_id INTEGER PRIMARY KEY REFERENCES deliveries (order_id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  driver_id TEXT NOT NULL REFERENCES employees (id),
  reason TEXT NOT NULL,
  remarks TEXT NOT NULL,
  time TEXT NOT NULL,
  photo_mime TEXT,
  photo BLOB,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  received_at TEXT NOT NULL,
  UNIQUE (order_id, driver_id, time)
);
CREATE INDEX IF NOT EXISTS attempts_order ON attempts (order_id, time);
`;
