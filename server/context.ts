// What the route plugins share: the configuration, the database and the mailer.
import type { SignInContext } from './auth/signIn';
import type { ServerConfig } from './config';
import type { Db } from './db/database';
import type { Mailer } from './mail/mailer';
import type { WorkBudget } from './http/workBudget';

export interface ServerContext {
  config: ServerConfig;
  db: Db;
  mail: Mailer;
  signIn: SignInContext;
  /** What each account may make the server do in a while (diary and weight writes and reads). */
  work: WorkBudget;
}
