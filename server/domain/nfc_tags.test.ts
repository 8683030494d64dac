/*
 * Checks registering, editing, retiring and list import of tags against a seeded database opened
 * for every test. Seeded tags, user badges and locations supply the conflicts, and the results are
 * compared with the worded refusals and the change records. The list tests cover both outcomes of
 * an import: all lines registered, or none and every refused line reported.
 */
import type { ServerDatabase } from '../db/database';
import { adminActor, openSeededDatabase } from '../test_support';
import { changeHistory } from './change_records';
import { createTag, listTags, registerTagList, retireTag, updateTag } from './nfc_tags';

let db: ServerDatabase;
let close: () => Promise<void>;
beforeEach(async () => ({ db, close } = await openSeededDatabase()));
afterEach(() => close());

describe('NFC tags', () => {
  it('registers a UID in the normalized form with its location and records it', () => {
    // Mixes the separators that normalization strips (colon, hyphen, space and dot) with
    // lower-case digits.
    const tag = createTag(db, adminActor(), {
      uid: '04:aa-bb cc.dd',
      friendly_name: 'Fence post',
      assigned_location_id: 'loc-gate',
    });
    expect(tag).toMatchObject({
      normalized_uid: '04AABBCCDD',
      friendly_name: 'Fence post',
      assigned_location_name: 'Main gate',
      status: 'active',
      registered_by: 'user-admin',
    });
    // The recorded state equals the returned tag in full, including the location name that comes
    // from a join.
    expect(changeHistory(db, 'company-harbour', 'nfc_tag', tag.id)[0].after).toEqual(tag);
  });

  // The badge case runs as company-tower because badges are looked up across companies; the tag
  // case has to run as the company that owns "Gate post".
  it.each([
    ["a user's badge, in any company", 'company-tower', '04a1b2c3d4e501', "a user's NFC badge"],
    ["another tag's UID", 'company-harbour', '04100000000001', 'already registered as "Gate post"'],
  ])('refuses %s with a worded message', (_case, company, uid, message) => {
    expect(() => createTag(db, adminActor(company), { uid })).toThrow(message);
  });

  it("lets another company register a UID that is this company's tag", () => {
    expect(
      createTag(db, adminActor('company-tower'), { uid: '04100000000001' }).normalized_uid,
    ).toBe('04100000000001');
  });

  it('changes and retires a tag, refusing a UID taken by another one', () => {
    expect(() => updateTag(db, adminActor(), 'tag-spare', { uid: '04100000000002' })).toThrow(
      'already registered as "Warehouse door"',
    );
    // Without a uid in the fields the stored one stays, as the expected 04100000000007 shows.
    const moved = updateTag(db, adminActor(), 'tag-spare', {
      friendly_name: 'Spare at the office',
      assigned_location_id: 'loc-office',
    });
    expect(moved).toMatchObject({
      normalized_uid: '04100000000007',
      assigned_location_id: 'loc-office',
    });
    expect(retireTag(db, adminActor(), 'tag-spare').status).toBe('inactive');
    // The update refused at the start of this test left no record.
    expect(
      changeHistory(db, 'company-harbour', 'nfc_tag', 'tag-spare').map((c) => c.action),
    ).toEqual(['updated', 'retired']);
  });

  it('registers a pasted list, named where the line gives a name', () => {
    // Covers both line endings, a blank line, and lines with no name, a name after a semicolon and
    // a name after a tab.
    const { created, refused } = registerTagList(db, adminActor(), {
      uids: '04 00 00 00 00 0A\r\n\n04:00:00:00:00:0B;Back gate\n04000000000c\tRoof',
      assigned_location_id: 'loc-dock',
    });
    expect(refused).toEqual([]);
    expect(
      created.map((tag) => [tag.normalized_uid, tag.friendly_name, tag.assigned_location_id]),
    ).toEqual([
      ['04000000000A', null, 'loc-dock'],
      ['04000000000B', 'Back gate', 'loc-dock'],
      ['04000000000C', 'Roof', 'loc-dock'],
    ]);
  });

  it('registers nothing from a list with a refused line, and names every refused line', () => {
    const before = listTags(db, 'company-harbour').length;
    const { created, refused } = registerTagList(db, adminActor(), {
      uids: '04000000000D\nnot a uid\n04100000000003\n04-00-00-00-00-0d\n04A1B2C3D4E502',
    });
    expect(created).toEqual([]);
    expect(refused.map(({ line, message }) => [line, message])).toEqual([
      [2, '"not a uid" is not an NFC tag UID in hex digits.'],
      [3, 'The NFC tag 04100000000003 is already registered as "Dock ramp".'],
      [4, 'The UID 04000000000D is already on line 1.'],
      [5, "The UID 04A1B2C3D4E502 is a user's NFC badge and cannot be a checkpoint tag."],
    ]);
    expect(listTags(db, 'company-harbour')).toHaveLength(before);
    // Text made up of blank lines counts as a missing field, not as an empty list.
    expect(() => registerTagList(db, adminActor(), { uids: '\n  \n' })).toThrow(
      '"uids" is required',
    );
  });
});
