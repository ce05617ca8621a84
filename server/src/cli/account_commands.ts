import type { Kysely } from 'kysely';

import { employeeRepository } from '../auth/employee_repository.ts';
import { hashPassword } from '../auth/password.ts';
import type { Database } from '../db/schema.ts';
import { ownerRepository } from '../owners/owner_repository.ts';
import { SettingError, type FlagValues, type Settings } from '../settings.ts';
import { emailFlag } from './flags.ts';
import { readNewPassword } from './new_password.ts';
import { withStorage } from './storage_for.ts';

type Print = (line: string) => void;

/** What the account commands need of one kind of account's repository. */
interface Accounts<Id> {
  findByEmail(email: string): Promise<{ id: Id } | undefined>;
  setActive(id: Id, active: boolean): Promise<void>;
  setPasswordHash(id: Id, passwordHash: string): Promise<void>;
}

/** One kind of account as the commands see it: its repository and what they print. */
interface AccountKind<Id> {
  accounts(db: Kysely<Database>): Accounts<Id>;
  /** Says which kind of account an e-mail did not find. */
  noun: string;
  activated(email: string): string;
  deactivated(email: string): string;
  passwordChanged(email: string): string;
}

/** The app's staff: deactivation revokes every token; a new password leaves issued tokens working. */
export const employeeAccounts: AccountKind<string> = {
  accounts: employeeRepository,
  noun: 'employee',
  activated: (email) => `${email} is active again and can sign in (tokens from before stay revoked)`,
  deactivated: (email) => `${email} is deactivated: signing in and every token are refused`,
  passwordChanged: (email) => `The password of ${email} is changed (revoke-tokens also signs out the phone)`,
};

/** The console's owners: either change ends every console session of that owner. */
export const ownerAccounts: AccountKind<number> = {
  accounts: ownerRepository,
  noun: 'owner',
  activated: (email) => `Owner ${email} is active again and must sign in to the console anew`,
  deactivated: (email) => `Owner ${email} is deactivated: signing in is refused and every console session is ended`,
  passwordChanged: (email) => `The password of owner ${email} is changed and every console session is ended`,
};

async function existing<Id>(kind: AccountKind<Id>, accounts: Accounts<Id>, email: string): Promise<Id> {
  const account = await accounts.findByEmail(email);
  if (account === undefined) throw new SettingError(`No ${kind.noun} has the e-mail ${email}`);
  return account.id;
}

/** deactivate-employee / activate-employee, deactivate-owner / activate-owner. */
export async function setAccountActive<Id>(
  kind: AccountKind<Id>,
  settings: Settings,
  flags: FlagValues,
  active: boolean,
  print: Print,
): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const accounts = kind.accounts(s.db);
    await accounts.setActive(await existing(kind, accounts, email), active);
  });
  print(active ? kind.activated(email) : kind.deactivated(email));
}

/** reset-password / reset-owner-password: a new password read like add-employee's and add-owner's. */
export async function resetAccountPassword<Id>(
  kind: AccountKind<Id>,
  settings: Settings,
  flags: FlagValues,
  print: Print,
): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const accounts = kind.accounts(s.db);
    const id = await existing(kind, accounts, email);
    const password = await readNewPassword(`New password for ${email}: `, settings.passwordMinLength);
    await accounts.setPasswordHash(id, await hashPassword(password));
  });
  print(kind.passwordChanged(email));
}
