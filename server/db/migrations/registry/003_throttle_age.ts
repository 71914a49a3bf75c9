import type { Migration } from '../../migrate';

export const throttleAge: Migration = {
  version: 3,
  name: 'throttle_age',
  up: (db) => {
    // Old throttle rows are pruned by age at every recorded event.
    db.exec('CREATE INDEX auth_throttle_age ON auth_throttle (created_at);');
  },
};
