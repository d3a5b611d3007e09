-- Options of the vehicle chooser ("1" model, "2" body, "3" length) and the schemes built from them.
CREATE TABLE site_options (
  site_id INTEGER PRIMARY KEY,
  site_type INTEGER NOT NULL CHECK (site_type IN (1, 2, 3)),
  site_key TEXT NOT NULL,
  site_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE car_schemes (
  car_scheme_id INTEGER PRIMARY KEY AUTOINCREMENT,
  model_site_id INTEGER REFERENCES site_options (site_id),
  box_site_id INTEGER REFERENCES site_options (site_id),
  length_site_id INTEGER REFERENCES site_options (site_id),
  created_at TEXT NOT NULL
);
