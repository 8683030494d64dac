/**
 * Holds the English texts and, through typeof, defines the keys that a catalogue typed as
 * ConsoleMessages must supply. It has no annotation itself, so the compiler infers its exact keys;
 * a looser declared type would let missing translations pass. A key added here stops the other
 * catalogues from compiling until they have it too. Each leaf must be a string, as Catalogue
 * treats anything else as a nested group. The errors group has a text for every key
 * errorMessageKey can return, but that function returns plain strings, so renaming an entry here
 * raises no compile error there.
 */
export const consoleMessagesEn = {
  console: {
    title: 'Orvado Patrol console',
    language: 'Language',
    login: {
      title: "Supervisors' console",
      subtitle: 'Sign in with your e-mail address and password.',
      email: 'E-mail address',
      password: 'Password',
      sign_in: 'Sign in',
      choose_company: 'Choose a company',
      choose_company_hint: 'You work for several companies. Which one do you want to supervise?',
      new_password: 'New password',
      other_account: 'Use another account',
    },
    company: {
      menu: 'Company: %{name}',
      change: 'Change company',
    },
    roles: {
      controller: 'Controller',
      administrator: 'Administrator',
      superadministrator: 'Superadministrator',
    },
    now: {
      title: 'Now',
      signed_in_as: 'Signed in as %{name}.',
    },
    filters: {
      from: 'From',
      to: 'To',
    },
    run_states: {
      active: 'Active',
      completed: 'Completed',
    },
    errors: {
      account_disabled: 'This account is disabled.',
      password_change_required:
        'This password must be changed before it can be used: choose a new one below.',
      weak_password:
        'The new password cannot be used: it needs at least 10 characters, no space at its ends, and must differ from the current one.',
      sign_in_failed: 'The e-mail address or the password is wrong.',
      guard_refused:
        'This account is a guard’s. Guards work in the patrol app; the console is for controllers and administrators.',
      no_company: 'This account does not belong to any company.',
      session_required: 'Your session has ended. Please sign in again.',
      company_required: 'Choose a company first.',
      origin_refused: 'The change was refused: it did not come from the console itself.',
      forbidden: 'Your role in this company does not allow this.',
      not_found: 'Not found: it may belong to another company or have been removed.',
      too_many_attempts: 'Too many sign-in attempts. Please wait a few minutes.',
      invalid: 'The server refused the request as invalid.',
      network: 'The server cannot be reached. Check the connection.',
      server: 'The server could not handle this request. Please try again.',
      unexpected: 'Something went wrong. Please try again.',
    },
  },
  ra: {
    page: {
      dashboard: 'Now',
    },
  },
  resources: {
    'patrol-runs': {
      name: 'Patrol run |||| Patrol runs',
      fields: {
        started_at: 'Started',
        completed_at: 'Finished',
        patrol_name: 'Patrol',
        guard_name: 'Guard',
        status: 'State',
        on_time_count: 'On time',
        late_count: 'Late',
        missed_count: 'Missed',
        checkpoint_count: 'Checkpoints',
      },
    },
  },
};
