/*
 * Holds the Slovenian texts of the set-up pages, in the same two branches as the Croatian ones:
 * `resources` for record kinds and fields, `console.setup` for the pages' own words. Nothing here
 * runs; the pages name a key and the text comes from the catalogue of the console's current
 * language. A key added for a new label therefore needs its text in each language's catalogue, and
 * the shared type holds this object to the English one's shape. Choices such as roles, timings and
 * tag states find their words here through the `name` of each choice.
 */
import type { SetupMessages } from './setup_messages';

/**
 * Slovenian has a dual, so `tag_list.registered` carries four forms where the Croatian text has
 * three. The last two digits decide: 1 and 101 take 'oznaka registrirana', 2 takes 'oznaki
 * registrirani', 3 and 4 take 'oznake registrirane', and 0, 5 or 11 take 'oznak registriranih'.
 * Dropping or reordering a form would give wrong wording for some counts. The two password labels
 * say that an empty field has a password made, which matches the reset form sending null for it.
 * `retired_notice` and `deleted_notice` are the two outcomes of a removal, chosen by the server's
 * answer, so their meanings must stay distinct.
 */
export const setupMessagesSl: SetupMessages = {
  resources: {
    locations: {
      name: 'Lokacija |||| Lokacije',
      fields: {
        name: 'Ime',
        description: 'Opis',
        latitude: 'Zemljepisna širina',
        longitude: 'Zemljepisna dolžina',
        sort_order: 'Vrstni red',
        is_active: 'Aktivna',
        parent_id: 'Znotraj',
      },
    },
    'nfc-tags': {
      name: 'Oznaka NFC |||| Oznake NFC',
      fields: {
        uid: 'UID',
        normalized_uid: 'UID',
        friendly_name: 'Ime',
        assigned_location_id: 'Lokacija',
        assigned_location_name: 'Lokacija',
        status: 'Stanje',
        created_at: 'Registrirana',
      },
    },
    patrols: {
      name: 'Obhod |||| Obhodi',
      fields: {
        name: 'Ime',
        is_active: 'Aktiven',
        timing_mode: 'Urnik',
        steps: 'Koraki',
        location_id: 'Lokacija',
        offset_minutes: 'Minut po začetku',
        target_time: 'Ura dneva',
        day_offset: 'Dni po datumu urnika',
        tolerance_minutes: 'Toleranca pred in po (minute)',
      },
    },
    people: {
      name: 'Oseba |||| Osebe',
      fields: {
        name: 'Ime',
        email: 'E-poštni naslov',
        role: 'Vloga',
        badge_uid: 'UID značke',
        disabled: 'Onemogočen',
        must_change_password: 'Mora spremeniti geslo',
        password: 'Prvo geslo (pustite prazno, da se ustvari)',
        created_at: 'Ustvarjen',
      },
    },
    devices: {
      name: 'Naprava |||| Naprave',
      fields: {
        user_name: 'Uporabnik',
        platform: 'Platforma',
        app_version: 'Različica aplikacije',
        os_version: 'Različica sistema',
        last_seen_at: 'Nazadnje viden',
        signed_in: 'Prijavljen',
      },
    },
  },
  console: {
    setup: {
      active: 'Aktivno',
      retired: 'Umaknjeno',
      retire: 'Umakni',
      retired_notice: 'V uporabi, zato umaknjeno namesto izbrisano.',
      deleted_notice: 'Izbrisano.',
      saved: 'Shranjeno.',
      timing: { relative: 'Glede na začetek', fixed: 'Stalne ure dneva' },
      tag_status: { active: 'Aktivna', inactive: 'Umaknjena' },
      roles: { guard: 'Varnostnik', controller: 'Kontrolor', administrator: 'Skrbnik' },
      history: {
        title: 'Spremembe',
        empty: 'Ni zabeleženih sprememb.',
        when: 'Kdaj',
        who: 'Kdo',
        what: 'Kaj',
        created: 'Ustvarjeno',
        updated: 'Spremenjeno',
        retired: 'Umaknjeno',
        deleted: 'Izbrisano',
      },
      qr_sheet: {
        print: 'Natisni kode QR',
        hint: 'List PDF s kodami tega mesta, za kraje, kjer oznake ni mogoče prebrati.',
      },
      tag_list: {
        open: 'Prilepi seznam',
        title: 'Registriraj seznam oznak',
        hint: 'En UID na vrstico; za tabulatorjem, vejico ali podpičjem lahko sledi ime.',
        uids: 'UID-ji',
        register: 'Registriraj',
        registered:
          '%{smart_count} oznaka registrirana |||| %{smart_count} oznaki registrirani |||| %{smart_count} oznake registrirane |||| %{smart_count} oznak registriranih',
        refused: 'Vrstica %{line}: %{message}',
      },
      password: {
        reset: 'Ponastavi geslo',
        title: 'Geslo za %{name}',
        shown_once:
          'To geslo je prikazano samo zdaj. Predajte ga osebi %{name}; ob prvi prijavi ga mora spremeniti.',
        chosen: 'Geslo je nastavljeno. %{name} ga mora ob naslednji prijavi spremeniti.',
        new_password: 'Novo geslo (pustite prazno, da se ustvari)',
        confirm: 'Nastavi geslo',
        close: 'Zabeležil sem ga',
      },
      badge_installations: {
        title: 'Namestitve s prijavo z značko',
        empty:
          'Značka se še ne prijavlja na nobeni namestitvi: prijava z e-pošto in geslom tam jo doda.',
        installation: 'Namestitev',
        enrolled: 'Dodana',
        remove: 'Odstrani',
        removed: 'Prijava z značko na tej namestitvi je končana.',
      },
      steps: {
        add: 'Dodaj korak',
        drag: 'Povlecite na drugo mesto',
        up: 'Premakni korak %{step} gor',
        down: 'Premakni korak %{step} dol',
        remove: 'Odstrani korak %{step}',
      },
      devices: {
        end_sign_in: 'Končaj prijavo',
        ended: 'Prijava je končana.',
      },
      cancel: 'Prekliči',
    },
  },
};
