/*
 * Changes one owner's account, found by e-mail: whether it is active, or which password it has.
 * Each task refuses a bad --email before opening the database, then looks the owner up and writes
 * by id inside withStorage. The closing message comes last, after the database has been closed,
 * and is skipped when a step throws.
 */
import { hashPassword } from '../auth/password.ts';
import { ownerRepository, type Owner, type OwnerRepository } from '../owners/owner_repository.ts';
import { SettingError, type FlagValues, type Settings } from '../settings.ts';
import { emailFlag } from './flags.ts';
import { readNewPassword } from './new_password.ts';
import { withStorage } from './storage_for.ts';

type Print = (line: string) => void;

/**
 * Turns findByEmail's undefined into a SettingError, so both callers can use the id without a
 * check of their own.
 */
async function existing(owners: OwnerRepository, email: string): Promise<Owner> {
  const owner = await owners.findByEmail(email);
  if (owner === undefined) throw new SettingError(`No owner has the e-mail ${email}`);
  return owner;
}

/** deactivate-owner / activate-owner: either one ends every console session of that owner. */
export async function setOwnerActive(
  settings: Settings,
  flags: FlagValues,
  active: boolean,
  print: Print,
): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const owners = ownerRepository(s.db);
    await owners.setActive((await existing(owners, email)).id, active);
  });
  print(
    active
      ? `Owner ${email} is active again and must sign in to the console anew`
      : `Owner ${email} is deactivated: signing in is refused and every console session is ended`,
  );
}

/** reset-owner-password: a new password read like add-owner's; every console session of that owner ends. */
export async function resetOwnerPassword(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const owners = ownerRepository(s.db);
    const owner = await existing(owners, email);
    const password = await readNewPassword(`New password for ${email}: `, settings.passwordMinLength);
    // Only the hash goes to the repository. Hashing runs first, so a failure there leaves the
    // stored password as it was.
    await owners.setPasswordHash(owner.id, await hashPassword(password));
  });
  print(`The password of owner ${email} is changed and every console session is ended`);
}
