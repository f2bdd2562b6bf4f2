/*
 * Extends four existing tables with the state that verification and review need, without creating
 * new ones. Each column has a default, so rows already stored get a valid value at once; a
 * service, for example, starts at 0 and is not under review.
 */
import type { Migration } from '../migrate'

/** What the provider centre keeps beyond the shop itself: verification tries, reviews and used education codes. */
export const providerCentre: Migration = {
  id: 16,
  name: 'provider-centre',
  // SQLite accepts a NOT NULL column in ADD COLUMN only with a non-null default. services_review
  // is partial: a service enters it when review_until is set and leaves it when that returns to 0.
  up: (db) =>
    db.exec(`
      -- Wrong amounts entered for the current verification transfer; the transfer is void after too many.
      ALTER TABLE provider_applications ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;

      -- A published or edited service is reviewed until review_until (seconds; 0: not under review). Under review
      -- it is off the shelf; the review then puts it on sale or refuses it with a reason.
      ALTER TABLE services ADD COLUMN review_until INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX services_review ON services (review_until) WHERE review_until > 0;

      -- Real-name review: decided at review_until (seconds) while process is 1; failures counts refused reviews.
      ALTER TABLE certifications ADD COLUMN review_until INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE certifications ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;

      -- The student-status verification code an education entry was read from; each code serves one entry.
      ALTER TABLE education ADD COLUMN code TEXT NOT NULL DEFAULT '';
      CREATE UNIQUE INDEX education_code ON education (code) WHERE code <> '';
    `),
}
