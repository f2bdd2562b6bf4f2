import type { Migration } from '../migrate'

/** Indices of the service hall: listed services by price, by type and sales, shops by place and kind. */
export const serviceHall: Migration = {
  id: 15,
  name: 'service-hall',
  up: (db) =>
    db.exec(`
      CREATE INDEX services_on_sale_price ON services (status, deleted, price, id);
      CREATE INDEX services_type_sale ON services (type_id, status, deleted, sale DESC, id);
      CREATE INDEX providers_city ON providers (city);
      CREATE INDEX providers_type_level ON providers (type, level);
      CREATE INDEX reviews_service_time ON reviews (service_id, c_time DESC, id DESC);
      CREATE INDEX reviews_provider_time ON reviews (provider_id, c_time DESC, id DESC);
    `),
}
