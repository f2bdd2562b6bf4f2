/*
 * Stores what a provider offers, from the service row down to the values of each package. A
 * service names its shop and its catalogue type, so both must exist first. Package values point at
 * package_options and stated parameters at category_param_options, which ties each answer to the
 * catalogue question it belongs to. Media, packages, parameters and favourites are removed with
 * their service by cascade, and package values with their package. Orders and agreements in the
 * next migration refer back to services and packages.
 */
import type { Migration } from '../migrate'

/** Services sold by providers, with their media, packages and parameters, and the employers' favourites. */
export const services: Migration = {
  id: 5,
  name: 'services',
  // Services are retired through the deleted flag: orders refer to them with no delete action, so
  // removing a row that an order names is refused. The same holds for a package named by an
  // agreement, which matters when a package list is rewritten. price repeats a figure from
  // service_packages, so packages at 30000 and 18000 call for 18000, and whoever changes packages
  // must update it too. services_on_sale matches status and deleted first, then yields rows by
  // falling sale with id settling ties, which avoids a sort. Composite keys allow one value per
  // package option and one favourite per user and service.
  up: (db) =>
    db.exec(`
      -- status: 0 on sale, 2 refused by review (reason says why), 3 off the shelf. A deleted service keeps its row
      -- for the orders that name it. price is the cheapest package (fen); sale counts paid orders.
      CREATE TABLE services (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        type_id INTEGER NOT NULL REFERENCES service_types (id),
        title TEXT NOT NULL,
        service INTEGER NOT NULL CHECK (service IN (0, 1)),
        content TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 3)),
        reason TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        sale INTEGER NOT NULL DEFAULT 0,
        rating_sum INTEGER NOT NULL DEFAULT 0,
        rating_count INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
        c_time INTEGER NOT NULL,
        u_time INTEGER NOT NULL
      );
      CREATE INDEX services_on_sale ON services (status, deleted, sale DESC, id);
      CREATE INDEX services_provider ON services (provider_id, c_time);
      CREATE INDEX services_type ON services (type_id, status);

      -- Gallery in display order; a key ending in ".mp4" is the video (always first when there is one).
      CREATE TABLE service_media (
        service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (service_id, position)
      );

      -- Packages in display order; month is the least number of months bought at once (monthly work).
      CREATE TABLE service_packages (
        id INTEGER PRIMARY KEY,
        service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        title TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        month INTEGER NOT NULL DEFAULT 0,
        UNIQUE (service_id, position)
      );

      -- A package's value for each package option: "on"/"" for a checkbox, the chosen text, or the typed text.
      CREATE TABLE service_package_values (
        package_id INTEGER NOT NULL REFERENCES service_packages (id) ON DELETE CASCADE,
        option_id INTEGER NOT NULL REFERENCES package_options (id),
        value TEXT NOT NULL,
        PRIMARY KEY (package_id, option_id)
      );

      -- The parameter options a service states.
      CREATE TABLE service_params (
        service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
        option_id INTEGER NOT NULL REFERENCES category_param_options (id),
        PRIMARY KEY (service_id, option_id)
      );
      CREATE INDEX service_params_option ON service_params (option_id);

      CREATE TABLE favourites (
        user_id INTEGER NOT NULL REFERENCES users (id),
        service_id INTEGER NOT NULL REFERENCES services (id) ON DELETE CASCADE,
        c_time INTEGER NOT NULL,
        PRIMARY KEY (user_id, service_id)
      );
      CREATE INDEX favourites_user ON favourites (user_id, c_time);
    `),
}
