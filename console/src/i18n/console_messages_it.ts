/*
 * Supplies the console's texts in Italian, for its own screens, for the one react-admin text it
 * replaces and for the labels of patrol runs. Callers reach a text by its path through the object,
 * so moving an entry to another group changes its key. For the patrol runs, react-admin builds the
 * path itself from the resource and field name, as in resources.patrol-runs.fields.late_count,
 * which gives In ritardo. The key patrol-runs is quoted because of its hyphen and has to match the
 * resource name exactly.
 */
import type { ConsoleMessages } from './catalogue';

/**
 * Texts with an apostrophe, such as "Scegli un'azienda", stand in double quotes so that the
 * apostrophe does not end the string. In open_incidents the first form is a literal 1 and the
 * second takes the count: 4 gives "4 incidenti aperti". Completato is masculine to agree with
 * giro, the word used for a run. The dashboard text under ra repeats now.title, because
 * react-admin looks up its own key for the start page; change both together. The minimum of 10
 * characters in weak_password is plain text, so a new limit means editing each language.
 */
export const consoleMessagesIt: ConsoleMessages = {
  console: {
    title: 'Console Orvado Patrol',
    language: 'Lingua',
    login: {
      title: 'Console dei supervisori',
      subtitle: 'Accedi con il tuo indirizzo e-mail e la password.',
      email: 'Indirizzo e-mail',
      password: 'Password',
      sign_in: 'Accedi',
      choose_company: "Scegli un'azienda",
      choose_company_hint: 'Lavori per più aziende. Quale vuoi supervisionare?',
      new_password: 'Nuova password',
      other_account: 'Usa un altro account',
    },
    company: {
      menu: 'Azienda: %{name}',
      change: 'Cambia azienda',
    },
    roles: {
      controller: 'Controllore',
      administrator: 'Amministratore',
      superadministrator: 'Superamministratore',
    },
    now: {
      title: 'Adesso',
      live_connecting: 'Connessione…',
      live_live: 'In diretta',
      live_reconnecting: 'Connessione persa, nuovo tentativo…',
      open_incidents: '1 incidente aperto |||| %{smart_count} incidenti aperti',
      open_shifts: 'Turni aperti',
      no_open_shifts: 'Nessuno è in servizio.',
      guard: 'Guardia',
      since: 'Dalle',
      device: 'Dispositivo',
      last_event: 'Ultimo evento',
      active_runs: 'Giri in corso',
      no_active_runs: 'Nessun giro in corso.',
    },
    filters: {
      from: 'Da',
      to: 'A',
    },
    run_states: {
      active: 'In corso',
      completed: 'Completato',
    },
    checkpoint_states: {
      on_time: 'Scansionato in orario',
      early: 'Scansionato in anticipo',
      late: 'Scansionato in ritardo',
      manual: 'Inserito a mano',
      skipped: 'Saltato',
      missed: 'Mancato',
      waiting: 'In attesa',
      due_soon: 'In scadenza',
      overdue: 'Scaduto',
    },
    event_types: {
      location_scan: 'Scansione',
      incident: 'Incidente',
      patrol_step_manual: 'Punto di controllo inserito a mano',
      patrol_step_skipped: 'Punto di controllo saltato',
      patrol_step_undo: 'Inserimento annullato',
    },
    errors: {
      account_disabled: 'Questo account è disattivato.',
      password_change_required:
        "Questa password deve essere cambiata prima dell'uso: scegline una nuova qui sotto.",
      weak_password:
        "La nuova password non è valida: servono almeno 10 caratteri, nessuno spazio all'inizio o alla fine, e deve essere diversa da quella attuale.",
      sign_in_failed: "L'indirizzo e-mail o la password sono errati.",
      guard_refused:
        "Questo è l'account di una guardia. Le guardie lavorano nell'app di pattuglia; la console è per controllori e amministratori.",
      no_company: 'Questo account non appartiene a nessuna azienda.',
      session_required: 'La sessione è terminata. Accedi di nuovo.',
      company_required: "Scegli prima un'azienda.",
      origin_refused: 'La modifica è stata rifiutata: non proveniva dalla console stessa.',
      forbidden: 'Il tuo ruolo in questa azienda non lo consente.',
      not_found: "Non trovato: potrebbe appartenere a un'altra azienda o essere stato rimosso.",
      too_many_attempts: 'Troppi tentativi di accesso. Attendi qualche minuto.',
      invalid: 'Il server ha rifiutato la richiesta perché non valida.',
      network: 'Il server non è raggiungibile. Controlla la connessione.',
      server: 'Il server non ha potuto elaborare la richiesta. Riprova.',
      unexpected: 'Qualcosa è andato storto. Riprova.',
    },
  },
  ra: {
    page: {
      dashboard: 'Adesso',
    },
  },
  resources: {
    'patrol-runs': {
      name: 'Giro di pattuglia |||| Giri di pattuglia',
      fields: {
        started_at: 'Iniziato',
        completed_at: 'Terminato',
        patrol_name: 'Pattuglia',
        guard_name: 'Guardia',
        status: 'Stato',
        on_time_count: 'In orario',
        late_count: 'In ritardo',
        missed_count: 'Mancati',
        checkpoint_count: 'Punti di controllo',
      },
    },
  },
};
