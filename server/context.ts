import type { Config } from './config';
import type { Registry } from './db/registry';
import type { HashQueue } from './hashQueue';
import type { Mailer } from './mail';

/** What route modules share: settings, the hostel registry, the mail sender, the hash queue. */
export interface AppContext {
  config: Config;
  registry: Registry;
  mailer: Mailer;
  /** Every password hash a request asks for waits its turn here (hashQueue.ts). */
  hashing: HashQueue;
}
