/*
 * Supplies the console's texts in Slovenian as a constant object without any logic. The choice of
 * plural form and the filling of placeholders happen when a text is translated, so both depend on
 * marks inside the strings being kept intact. The compiler checks that no key of the English
 * catalogue is absent, yet a damaged placeholder or a lost separator still compiles and shows up
 * only on screen. Entries under ra cover just what this language replaces in react-admin's own
 * texts.
 */
import type { ConsoleMessages } from './catalogue';

/**
 * Slovenian has a dual, so open_incidents lists four forms in order: 1 odprt dogodek, 2 odprta
 * dogodka, 3 or 4 odprti dogodki, 5 odprtih dogodkov. The count stays a placeholder even in the
 * first form, because 101 takes the singular too. The name of patrol-runs is no counted phrase:
 * react-admin asks for it with a count of 1 or 2 to get singular or plural, so two forms do, and
 * the second is the plain plural Obhodi. Končan agrees with the masculine obhod, while Obhodna pot
 * labels the patrol_name field.
 */
export const consoleMessagesSl: ConsoleMessages = {
  console: {
    title: 'Konzola Orvado Patrol',
    language: 'Jezik',
    login: {
      title: 'Konzola za nadzornike',
      subtitle: 'Prijavite se z e-poštnim naslovom in geslom.',
      email: 'E-poštni naslov',
      password: 'Geslo',
      sign_in: 'Prijava',
      choose_company: 'Izberite podjetje',
      choose_company_hint: 'Delate za več podjetij. Katero želite nadzorovati?',
      new_password: 'Novo geslo',
      other_account: 'Uporabi drug račun',
    },
    company: {
      menu: 'Podjetje: %{name}',
      change: 'Zamenjaj podjetje',
    },
    roles: {
      controller: 'Kontrolor',
      administrator: 'Skrbnik',
      superadministrator: 'Glavni skrbnik',
    },
    now: {
      title: 'Zdaj',
      live_connecting: 'Povezovanje…',
      live_live: 'V živo',
      live_reconnecting: 'Povezava prekinjena, ponovno povezovanje…',
      open_incidents:
        '%{smart_count} odprt dogodek |||| %{smart_count} odprta dogodka |||| %{smart_count} odprti dogodki |||| %{smart_count} odprtih dogodkov',
      open_shifts: 'Odprte izmene',
      no_open_shifts: 'Nihče ni v službi.',
      guard: 'Varnostnik',
      since: 'Od',
      device: 'Naprava',
      last_event: 'Zadnji dogodek',
      active_runs: 'Obhodi v teku',
      no_active_runs: 'Noben obhod ni v teku.',
    },
    filters: {
      from: 'Od',
      to: 'Do',
    },
    run_states: {
      active: 'V teku',
      completed: 'Končan',
    },
    checkpoint_states: {
      on_time: 'Skenirano pravočasno',
      early: 'Skenirano prezgodaj',
      late: 'Skenirano prepozno',
      manual: 'Vneseno ročno',
      skipped: 'Preskočeno',
      missed: 'Zamujeno',
      waiting: 'Čaka',
      due_soon: 'Kmalu na vrsti',
      overdue: 'Prekoračeno',
    },
    event_types: {
      location_scan: 'Skeniranje',
      incident: 'Dogodek',
      patrol_step_manual: 'Kontrolna točka vnesena ročno',
      patrol_step_skipped: 'Kontrolna točka preskočena',
      patrol_step_undo: 'Vnos preklican',
    },
    errors: {
      account_disabled: 'Ta račun je onemogočen.',
      password_change_required: 'To geslo je treba pred uporabo spremeniti: spodaj izberite novo.',
      weak_password:
        'Novega gesla ni mogoče uporabiti: potrebuje vsaj 10 znakov, brez presledka na začetku ali koncu, in se mora razlikovati od trenutnega.',
      sign_in_failed: 'E-poštni naslov ali geslo ni pravilno.',
      guard_refused:
        'To je račun varnostnika. Varnostniki delajo v aplikaciji za obhode; konzola je za kontrolorje in skrbnike.',
      no_company: 'Ta račun ne pripada nobenemu podjetju.',
      session_required: 'Vaša seja je končana. Prijavite se znova.',
      company_required: 'Najprej izberite podjetje.',
      origin_refused: 'Sprememba je bila zavrnjena: ni prišla iz same konzole.',
      forbidden: 'Vaša vloga v tem podjetju tega ne dovoljuje.',
      not_found: 'Ni najdeno: morda pripada drugemu podjetju ali je bilo odstranjeno.',
      too_many_attempts: 'Preveč poskusov prijave. Počakajte nekaj minut.',
      invalid: 'Strežnik je zahtevo zavrnil kot neveljavno.',
      network: 'Strežnik ni dosegljiv. Preverite povezavo.',
      server: 'Strežnik zahteve ni mogel obdelati. Poskusite znova.',
      unexpected: 'Prišlo je do napake. Poskusite znova.',
    },
  },
  ra: {
    page: {
      dashboard: 'Zdaj',
    },
  },
  resources: {
    'patrol-runs': {
      name: 'Obhod |||| Obhodi',
      fields: {
        started_at: 'Začetek',
        completed_at: 'Konec',
        patrol_name: 'Obhodna pot',
        guard_name: 'Varnostnik',
        status: 'Stanje',
        on_time_count: 'Pravočasno',
        late_count: 'Prepozno',
        missed_count: 'Zamujeno',
        checkpoint_count: 'Kontrolne točke',
      },
    },
  },
};
