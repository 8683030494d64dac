import type { ConsoleMessages } from './catalogue';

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
      signed_in_as: 'Prijavljeni ste kot %{name}.',
    },
    filters: {
      from: 'Od',
      to: 'Do',
    },
    run_states: {
      active: 'V teku',
      completed: 'Končan',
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
