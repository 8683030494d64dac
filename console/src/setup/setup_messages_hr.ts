/*
 * Holds the Croatian texts of the set-up pages as one nested object, with no logic of its own. The
 * part under `resources` names the record kinds and their fields, found by keys such as
 * 'resources.devices.fields.last_seen_at'. The part under `console.setup` holds the words that
 * buttons, notices, dialogs and choices ask for by key. A page passes the key, and the translation
 * layer puts in the text and fills its placeholders. The import brings in a type alone, which ties
 * the object to the shape of the English catalogue and leaves nothing at run time.
 */
import type { SetupMessages } from './setup_messages';

/**
 * Keys and `%{...}` placeholders are part of the code and must stay as they are; only the words
 * around them are translated. `||||` parts the plural forms, and their order matters: a record
 * kind has singular then plural, while `tag_list.registered` has the three Croatian forms. So 1
 * and 21 take 'oznaka registrirana', 2 to 4 take 'oznake registrirane', and 5 or 11 take 'oznaka
 * registrirano'. 'nfc-tags' is quoted for its hyphen. `uid` and `normalized_uid` read the same
 * because the creation form shows the one and the edit form the other.
 */
export const setupMessagesHr: SetupMessages = {
  resources: {
    locations: {
      name: 'Lokacija |||| Lokacije',
      fields: {
        name: 'Naziv',
        description: 'Opis',
        latitude: 'Geografska širina',
        longitude: 'Geografska dužina',
        sort_order: 'Redoslijed',
        is_active: 'Aktivna',
        parent_id: 'Unutar',
      },
    },
    'nfc-tags': {
      name: 'NFC oznaka |||| NFC oznake',
      fields: {
        uid: 'UID',
        normalized_uid: 'UID',
        friendly_name: 'Naziv',
        assigned_location_id: 'Lokacija',
        assigned_location_name: 'Lokacija',
        status: 'Stanje',
        created_at: 'Registrirana',
      },
    },
    patrols: {
      name: 'Ophodnja |||| Ophodnje',
      fields: {
        name: 'Naziv',
        is_active: 'Aktivna',
        timing_mode: 'Raspored',
        steps: 'Koraci',
        location_id: 'Lokacija',
        offset_minutes: 'Minuta nakon početka',
        target_time: 'Vrijeme u danu',
        day_offset: 'Dana nakon datuma rasporeda',
        tolerance_minutes: 'Tolerancija prije i poslije (minute)',
      },
    },
    people: {
      name: 'Osoba |||| Osobe',
      fields: {
        name: 'Ime',
        email: 'Adresa e-pošte',
        role: 'Uloga',
        badge_uid: 'UID iskaznice',
        disabled: 'Onemogućen',
        must_change_password: 'Mora promijeniti lozinku',
        password: 'Prva lozinka (ostavite prazno da se izradi)',
        created_at: 'Izrađen',
      },
    },
    devices: {
      name: 'Uređaj |||| Uređaji',
      fields: {
        user_name: 'Korisnik',
        platform: 'Platforma',
        app_version: 'Verzija aplikacije',
        os_version: 'Verzija sustava',
        last_seen_at: 'Zadnje viđen',
        signed_in: 'Prijavljen',
      },
    },
  },
  console: {
    setup: {
      active: 'Aktivno',
      retired: 'Povučeno',
      retire: 'Povuci',
      retired_notice: 'U upotrebi je, pa je povučeno umjesto izbrisano.',
      deleted_notice: 'Izbrisano.',
      saved: 'Spremljeno.',
      timing: { relative: 'Prema početku', fixed: 'Fiksna vremena u danu' },
      tag_status: { active: 'Aktivna', inactive: 'Povučena' },
      roles: { guard: 'Zaštitar', controller: 'Kontrolor', administrator: 'Administrator' },
      history: {
        title: 'Promjene',
        empty: 'Nema zabilježenih promjena.',
        when: 'Kada',
        who: 'Tko',
        what: 'Što',
        created: 'Izrađeno',
        updated: 'Promijenjeno',
        retired: 'Povučeno',
        deleted: 'Izbrisano',
      },
      qr_sheet: {
        print: 'Ispiši QR kodove',
        hint: 'PDF list s kodovima ovog mjesta, za mjesta gdje se tag ne može očitati.',
      },
      tag_list: {
        open: 'Zalijepi popis',
        title: 'Registriraj popis oznaka',
        hint: 'Jedan UID po retku; nakon tabulatora, zareza ili točke-zareza može slijediti naziv.',
        uids: 'UID-ovi',
        register: 'Registriraj',
        registered:
          '%{smart_count} oznaka registrirana |||| %{smart_count} oznake registrirane |||| %{smart_count} oznaka registrirano',
        refused: 'Redak %{line}: %{message}',
      },
      password: {
        reset: 'Ponovno postavi lozinku',
        title: 'Lozinka za %{name}',
        shown_once:
          'Ova se lozinka prikazuje samo sada. Predajte je osobi %{name}; mora se promijeniti pri prvoj prijavi.',
        chosen: 'Lozinka je postavljena. %{name} je mora promijeniti pri sljedećoj prijavi.',
        new_password: 'Nova lozinka (ostavite prazno da se izradi)',
        confirm: 'Postavi lozinku',
        close: 'Zabilježio sam je',
      },
      badge_installations: {
        title: 'Instalacije s prijavom iskaznicom',
        empty:
          'Iskaznica se još ne prijavljuje ni na jednoj instalaciji: prijava e-poštom i lozinkom ondje je dodaje.',
        installation: 'Instalacija',
        enrolled: 'Dodana',
        remove: 'Ukloni',
        removed: 'Prijava iskaznicom na toj instalaciji je završena.',
      },
      steps: {
        add: 'Dodaj korak',
        drag: 'Povucite na drugo mjesto',
        up: 'Pomakni korak %{step} gore',
        down: 'Pomakni korak %{step} dolje',
        remove: 'Ukloni korak %{step}',
      },
      devices: {
        end_sign_in: 'Završi prijavu',
        ended: 'Prijava je završena.',
      },
      cancel: 'Odustani',
    },
  },
};
