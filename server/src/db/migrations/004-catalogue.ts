/*
 * Holds the reference data that forms and filters are built from. One branch runs from a category
 * through its groups to service types, which services and demands are filed under. A second runs
 * from a category to its parameters and their options, and a third describes the fields of a
 * package for each kind of work. Terms, settlement plans and reasons are separate lists without a
 * category. References here carry no delete action, so a parent that still has children cannot be
 * removed, and rows must be inserted from the category downwards.
 */
import type { Migration } from '../migrate'

/** The service catalogue: categories, their groups and service types, parameters, package templates and terms. */
export const catalogue: Migration = {
  id: 4,
  name: 'catalogue',
  // A category code needs at least one non-digit, so 'c12' passes and '12' fails; it can thus
  // never be confused with a purely numeric id. choice 3 means up to three options and 99 any
  // number. service_types.service may be 2 for both kinds of work, but package_options.service is
  // 0 or 1, so a type with 2 draws on two sets of fields. position is not unique, so equal values
  // need a second sort key for a stable order. choices is plain text to SQLite, which does not
  // check that it is JSON. A group name may recur in another category, but not within one.
  up: (db) =>
    db.exec(`
      -- Top categories. code is what the phone sends back as a category filter; icon selects the client's picture;
      -- menu_position places the category on the home menu (NULL: not on it).
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE CHECK (code <> '' AND code GLOB '*[^0-9]*'),
        name TEXT NOT NULL,
        icon TEXT NOT NULL,
        position INTEGER NOT NULL,
        menu_position INTEGER
      );

      CREATE TABLE category_groups (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (category_id, name)
      );
      CREATE INDEX category_groups_category ON category_groups (category_id, position);

      -- Service types: what a service or a demand is filed under. service: 0 whole-package only, 1 monthly only,
      -- 2 both. limited: price cap (fen) of the type's cheapest package, 0 for none.
      CREATE TABLE service_types (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES category_groups (id),
        name TEXT NOT NULL,
        hot INTEGER NOT NULL DEFAULT 0 CHECK (hot IN (0, 1)),
        service INTEGER NOT NULL DEFAULT 2 CHECK (service IN (0, 1, 2)),
        limited INTEGER NOT NULL DEFAULT 0,
        position INTEGER NOT NULL
      );
      CREATE INDEX service_types_group ON service_types (group_id, position);

      -- Parameters a service of the category states (and the hall filters by). choice: 0 or 1 single, n up to
      -- 98 at most n, 99 any number.
      CREATE TABLE category_params (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        name TEXT NOT NULL,
        choice INTEGER NOT NULL CHECK (choice BETWEEN 0 AND 99),
        must INTEGER NOT NULL DEFAULT 0 CHECK (must IN (0, 1)),
        position INTEGER NOT NULL
      );
      CREATE INDEX category_params_category ON category_params (category_id, position);

      CREATE TABLE category_param_options (
        id INTEGER PRIMARY KEY,
        param_id INTEGER NOT NULL REFERENCES category_params (id),
        value TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX category_param_options_param ON category_param_options (param_id, position);

      -- The fields of a package of the category, per kind of work (0 whole-package, 1 monthly). type: select,
      -- checkbox or input; choices is the JSON list of a select's values.
      CREATE TABLE package_options (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories (id),
        service INTEGER NOT NULL CHECK (service IN (0, 1)),
        title TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('select', 'checkbox', 'input')),
        must INTEGER NOT NULL DEFAULT 0 CHECK (must IN (0, 1)),
        choices TEXT NOT NULL DEFAULT '[]',
        unit TEXT NOT NULL DEFAULT '',
        holder TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );
      CREATE INDEX package_options_category ON package_options (category_id, service, position);

      -- Terms an agreement may include ("包含服务").
      CREATE TABLE quick_terms (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- How each kind of work is settled.
      CREATE TABLE settlement_plans (
        service INTEGER PRIMARY KEY CHECK (service IN (0, 1)),
        title TEXT NOT NULL,
        description TEXT NOT NULL
      );

      -- Reasons offered by the refund form ("refund") and the after-sales form ("protest").
      CREATE TABLE reason_texts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('refund', 'protest')),
        text TEXT NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (kind, text)
      );
    `),
}
