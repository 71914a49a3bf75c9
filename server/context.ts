import type { Config } from './config';
import type { Registry } from './db/registry';
import type { Mailer } from './mail';

/** What route modules share: settings, the hostel registry and the mail sender. */
export interface AppContext {
  config: Config;
  registry: Registry;
  mailer: Mailer;
}
