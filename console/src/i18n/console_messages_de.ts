/*
 * Holds the console's German texts as one nested object of strings, looked up by dotted key at run
 * time: console.filters.from leads to Von. The type annotation makes the compiler reject the
 * object when a key of the English catalogue is missing, but it cannot check the wording, the
 * placeholders or the plural forms. The console branch serves the application's own screens, ra
 * replaces single texts of react-admin, and resources names records and their fields for the
 * labels react-admin derives itself.
 */
import type { ConsoleMessages } from './catalogue';

/**
 * The texts under errors are reached through errorMessageKey: a 403 without a known code ends at
 * forbidden, a 409 without one at server. Placeholders such as %{name} must keep their spelling,
 * because translate fills them by name. The mark |||| separates plural forms, singular first:
 * open_incidents can write a literal 1 there because German uses that form for exactly one, while
 * a count of 3 gives "3 offene Vorfälle". Rundgang is the run and Runde labels its patrol_name, so
 * the two words are not interchangeable.
 */
export const consoleMessagesDe: ConsoleMessages = {
  console: {
    title: 'Orvado Patrol Konsole',
    language: 'Sprache',
    login: {
      title: 'Konsole für Einsatzleiter',
      subtitle: 'Melden Sie sich mit Ihrer E-Mail-Adresse und Ihrem Passwort an.',
      email: 'E-Mail-Adresse',
      password: 'Passwort',
      sign_in: 'Anmelden',
      choose_company: 'Firma wählen',
      choose_company_hint: 'Sie arbeiten für mehrere Firmen. Welche möchten Sie beaufsichtigen?',
      new_password: 'Neues Passwort',
      other_account: 'Anderes Konto verwenden',
    },
    company: {
      menu: 'Firma: %{name}',
      change: 'Firma wechseln',
    },
    roles: {
      controller: 'Kontrolleur',
      administrator: 'Administrator',
      superadministrator: 'Superadministrator',
    },
    now: {
      title: 'Jetzt',
      live_connecting: 'Verbindung wird aufgebaut…',
      live_live: 'Live',
      live_reconnecting: 'Verbindung verloren, neuer Versuch…',
      open_incidents: '1 offener Vorfall |||| %{smart_count} offene Vorfälle',
      open_shifts: 'Offene Schichten',
      no_open_shifts: 'Niemand ist im Dienst.',
      guard: 'Wachmann',
      since: 'Seit',
      device: 'Gerät',
      last_event: 'Letztes Ereignis',
      active_runs: 'Laufende Rundgänge',
      no_active_runs: 'Kein Rundgang läuft.',
    },
    filters: {
      from: 'Von',
      to: 'Bis',
    },
    run_states: {
      active: 'Laufend',
      completed: 'Abgeschlossen',
    },
    checkpoint_states: {
      on_time: 'Pünktlich gescannt',
      early: 'Zu früh gescannt',
      late: 'Verspätet gescannt',
      manual: 'Von Hand erfasst',
      skipped: 'Übersprungen',
      missed: 'Verpasst',
      waiting: 'Wartet',
      due_soon: 'Bald fällig',
      overdue: 'Überfällig',
    },
    event_types: {
      location_scan: 'Scan',
      incident: 'Vorfall',
      patrol_step_manual: 'Kontrollpunkt von Hand erfasst',
      patrol_step_skipped: 'Kontrollpunkt übersprungen',
      patrol_step_undo: 'Erfassung zurückgenommen',
    },
    errors: {
      account_disabled: 'Dieses Konto ist gesperrt.',
      password_change_required:
        'Dieses Passwort muss vor der Verwendung geändert werden: Wählen Sie unten ein neues.',
      weak_password:
        'Das neue Passwort ist nicht möglich: Es braucht mindestens 10 Zeichen, kein Leerzeichen am Anfang oder Ende und muss sich vom bisherigen unterscheiden.',
      sign_in_failed: 'Die E-Mail-Adresse oder das Passwort ist falsch.',
      guard_refused:
        'Dies ist das Konto eines Wachmanns. Wachleute arbeiten in der Patrouillen-App; die Konsole ist für Kontrolleure und Administratoren.',
      no_company: 'Dieses Konto gehört zu keiner Firma.',
      session_required: 'Ihre Sitzung ist beendet. Bitte melden Sie sich erneut an.',
      company_required: 'Wählen Sie zuerst eine Firma.',
      origin_refused: 'Die Änderung wurde abgelehnt: Sie kam nicht von der Konsole selbst.',
      forbidden: 'Ihre Rolle in dieser Firma erlaubt das nicht.',
      not_found: 'Nicht gefunden: Es gehört vielleicht zu einer anderen Firma oder wurde entfernt.',
      too_many_attempts: 'Zu viele Anmeldeversuche. Bitte warten Sie einige Minuten.',
      invalid: 'Der Server hat die Anfrage als ungültig abgelehnt.',
      network: 'Der Server ist nicht erreichbar. Prüfen Sie die Verbindung.',
      server: 'Der Server konnte die Anfrage nicht bearbeiten. Bitte versuchen Sie es erneut.',
      unexpected: 'Etwas ist schiefgelaufen. Bitte versuchen Sie es erneut.',
    },
  },
  ra: {
    page: {
      dashboard: 'Jetzt',
    },
  },
  resources: {
    'patrol-runs': {
      name: 'Rundgang |||| Rundgänge',
      fields: {
        started_at: 'Begonnen',
        completed_at: 'Beendet',
        patrol_name: 'Runde',
        guard_name: 'Wachmann',
        status: 'Status',
        on_time_count: 'Pünktlich',
        late_count: 'Verspätet',
        missed_count: 'Verpasst',
        checkpoint_count: 'Kontrollpunkte',
      },
    },
  },
};
