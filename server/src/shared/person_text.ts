/** The name a page shows for an employee: the name, or the e-mail for one added before names were kept. */
export function personName(member: { name: string; email: string }): string {
  return member.name.trim() === '' ? member.email : member.name;
}

/** The e-mail beside the name, or nothing when the name already is the e-mail. */
export function personDetail(member: { name: string; email: string }): string {
  return member.name.trim() === '' ? '' : member.email;
}
