-- Facts about the database itself, such as when the demo data went in.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
