import type { Migration } from '../migrate';
import { initial as registryInitial } from './registry/001_initial';
import { throttleAndMeta } from './registry/002_throttle_and_meta';
import { initial as tenantInitial } from './tenant/001_initial';

// Append only: a shipped migration is never edited, a change gets the next number.
export const registryMigrations: readonly Migration[] = [registryInitial, throttleAndMeta];

export const tenantMigrations: readonly Migration[] = [tenantInitial];
