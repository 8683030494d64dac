/*
 * Supplies the console's texts in Croatian, grouped by the screen or the kind of value they belong
 * to. The catalogue contains data only: a text is chosen elsewhere by its key, and placeholders
 * are filled at that moment. The import is type-only and is erased when compiled, so it does not
 * load the English texts. Some keys are values as well as names, such as the server's error codes
 * and the states of a run, and must therefore stay untranslated.
 */
import type { ConsoleMessages } from './catalogue';

/**
 * Croatian nouns change with the number, so open_incidents has three forms in a fixed order: 1
 * otvoreni incident, 2 otvorena incidenta, 5 otvorenih incidenata. The first form keeps
 * %{smart_count} instead of a literal 1, since Croatian uses the singular for 21 and 31 too.
 * Završena is feminine to agree with ophodnja, so another noun for the run would need another
 * ending; the checkpoint states, such as Preskočeno, are impersonal. Ruta labels the patrol_name
 * field and keeps it apart from ophodnja, the run itself.
 */
export const consoleMessagesHr: ConsoleMessages = {
  console: {
    title: 'Orvado Patrol konzola',
    language: 'Jezik',
    login: {
      title: 'Konzola za nadzornike',
      subtitle: 'Prijavite se e-mail adresom i lozinkom.',
      email: 'E-mail adresa',
      password: 'Lozinka',
      sign_in: 'Prijava',
      choose_company: 'Odaberite tvrtku',
      choose_company_hint: 'Radite za više tvrtki. Koju želite nadzirati?',
      new_password: 'Nova lozinka',
      other_account: 'Koristi drugi račun',
    },
    company: {
      menu: 'Tvrtka: %{name}',
      change: 'Promijeni tvrtku',
    },
    roles: {
      controller: 'Kontrolor',
      administrator: 'Administrator',
      superadministrator: 'Superadministrator',
    },
    now: {
      title: 'Sada',
      live_connecting: 'Povezivanje…',
      live_live: 'Uživo',
      live_reconnecting: 'Veza je prekinuta, ponovno povezivanje…',
      open_incidents:
        '%{smart_count} otvoreni incident |||| %{smart_count} otvorena incidenta |||| %{smart_count} otvorenih incidenata',
      open_shifts: 'Otvorene smjene',
      no_open_shifts: 'Nitko nije na dužnosti.',
      guard: 'Čuvar',
      since: 'Od',
      device: 'Uređaj',
      last_event: 'Zadnji događaj',
      active_runs: 'Ophodnje u tijeku',
      no_active_runs: 'Nijedna ophodnja nije u tijeku.',
    },
    filters: {
      from: 'Od',
      to: 'Do',
    },
    run_states: {
      active: 'U tijeku',
      completed: 'Završena',
    },
    checkpoint_states: {
      on_time: 'Skenirano na vrijeme',
      early: 'Skenirano prerano',
      late: 'Skenirano kasno',
      manual: 'Uneseno ručno',
      skipped: 'Preskočeno',
      missed: 'Propušteno',
      waiting: 'Čeka',
      due_soon: 'Uskoro',
      overdue: 'Zakašnjelo',
    },
    event_types: {
      location_scan: 'Skeniranje',
      incident: 'Incident',
      patrol_step_manual: 'Kontrolna točka unesena ručno',
      patrol_step_skipped: 'Kontrolna točka preskočena',
      patrol_step_undo: 'Unos poništen',
    },
    errors: {
      account_disabled: 'Ovaj račun je onemogućen.',
      password_change_required:
        'Ovu lozinku treba promijeniti prije upotrebe: odaberite novu ispod.',
      weak_password:
        'Nova lozinka nije prihvatljiva: treba imati barem 10 znakova, bez razmaka na početku ili kraju, i razlikovati se od trenutne.',
      sign_in_failed: 'E-mail adresa ili lozinka nisu ispravni.',
      guard_refused:
        'Ovo je račun čuvara. Čuvari rade u aplikaciji za ophodnje; konzola je za kontrolore i administratore.',
      no_company: 'Ovaj račun ne pripada nijednoj tvrtki.',
      session_required: 'Vaša sesija je završila. Prijavite se ponovno.',
      company_required: 'Najprije odaberite tvrtku.',
      origin_refused: 'Promjena je odbijena: nije došla iz same konzole.',
      forbidden: 'Vaša uloga u ovoj tvrtki to ne dopušta.',
      not_found: 'Nije pronađeno: možda pripada drugoj tvrtki ili je uklonjeno.',
      too_many_attempts: 'Previše pokušaja prijave. Pričekajte nekoliko minuta.',
      invalid: 'Poslužitelj je odbio zahtjev kao neispravan.',
      network: 'Poslužitelj nije dostupan. Provjerite vezu.',
      server: 'Poslužitelj nije mogao obraditi zahtjev. Pokušajte ponovno.',
      unexpected: 'Nešto je pošlo po zlu. Pokušajte ponovno.',
    },
  },
  ra: {
    page: {
      dashboard: 'Sada',
    },
  },
  resources: {
    'patrol-runs': {
      name: 'Ophodnja |||| Ophodnje',
      fields: {
        started_at: 'Početak',
        completed_at: 'Završetak',
        patrol_name: 'Ruta',
        guard_name: 'Čuvar',
        status: 'Stanje',
        on_time_count: 'Na vrijeme',
        late_count: 'Kasno',
        missed_count: 'Propušteno',
        checkpoint_count: 'Kontrolne točke',
      },
    },
  },
};
