/*
 * Turns an employee's account on or off, or replaces its password, from the command line. Both
 * tasks check the --email flag before the database is opened, find the employee by that address
 * and write by the id found. The result is printed only after withStorage has returned, so a
 * refused or failed change reports no success.
 */
import { employeeRepository, type Employee, type EmployeeRepository } from '../auth/employee_repository.ts';
import { hashPassword } from '../auth/password.ts';
import { SettingError, type FlagValues, type Settings } from '../settings.ts';
import { emailFlag } from './flags.ts';
import { readNewPassword } from './new_password.ts';
import { withStorage } from './storage_for.ts';

type Print = (line: string) => void;

async function existing(employees: EmployeeRepository, email: string): Promise<Employee> {
  const employee = await employees.findByEmail(email);
  if (employee === undefined) throw new SettingError(`No employee has the e-mail ${email}`);
  return employee;
}

/** deactivate-employee / activate-employee: an inactive employee can neither sign in nor use a token, and deactivation revokes every token. */
export async function setEmployeeActive(
  settings: Settings,
  flags: FlagValues,
  active: boolean,
  print: Print,
): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const employees = employeeRepository(s.db);
    // An unknown address throws in existing, so setActive is not reached.
    await employees.setActive((await existing(employees, email)).id, active);
  });
  print(
    active
      ? `${email} is active again and can sign in (tokens from before stay revoked)`
      : `${email} is deactivated: signing in and every token are refused`,
  );
}

/** reset-password: a new password read like add-employee's; tokens already issued keep working. */
export async function resetPassword(settings: Settings, flags: FlagValues, print: Print): Promise<void> {
  const email = emailFlag(flags);
  await withStorage(settings, async (s) => {
    const employees = employeeRepository(s.db);
    const employee = await existing(employees, email);
    // The password is asked for after the lookup, so an unknown address fails before anyone types
    // one. The database stays open while the prompt waits.
    const password = await readNewPassword(`New password for ${email}: `, settings.passwordMinLength);
    await employees.setPasswordHash(employee.id, await hashPassword(password));
  });
  print(`The password of ${email} is changed (revoke-tokens also signs out the phone)`);
}
