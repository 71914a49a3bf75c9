import type { Migration } from '../migrate';
import { initial as registryInitial } from './registry/001_initial';
import { throttleAndMeta } from './registry/002_throttle_and_meta';
import { throttleAge } from './registry/003_throttle_age';
import { initial as tenantInitial } from './tenant/001_initial';
import { office } from './tenant/002_office';
import { noticesAndRatings } from './tenant/003_notices_and_ratings';

// Append only: a shipped migration is never edited, a change gets the next number.
export const registryMigrations: readonly Migration[] = [
  registryInitial,
  throttleAndMeta,
  throttleAge,
];

export const tenantMigrations: readonly Migration[] = [tenantInitial, office, noticesAndRatings];
