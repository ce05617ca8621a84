// The console's English texts for this page.
export const owners = {
  title: 'Owners: {{salon}}',
  invited: 'The owner is added: they sign in at /owner/ with their e-mail and the password you chose.',
  nothingChanged: 'Nothing was changed:',
  whoHeading: 'Who can open this salon in the console',
  inviteHeading: 'Invite a second owner',
  inviteIntro:
    'They sign in at /owner/ with this e-mail and the first password you choose and pass on. They see this salon only.',
  email: 'E-mail',
  password: 'First password (at least {{min}} characters)',
  invite: 'Invite the owner',
  problems: {
    hiddenInEmail: 'E-mail holds an invisible or control character ({{character}}); type it again without it.',
    email: 'E-mail: an address such as owner@example.com.',
    taken: 'E-mail: an owner with this e-mail already has a console account.',
  },
};
