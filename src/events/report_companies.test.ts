/*
 * Checks which companies the event log filter offers, in which order, and which name it shows for
 * the selected one. Both functions are called directly with plain data, so no store, server or
 * screen is needed.
 */
import { _reportCompanies, _selectedCompanyName } from './report_companies';

/**
 * One company for each case of the user's own role there: not supervising, the two supervising
 * roles, and no `pivot` at all.
 */
const companies = [
  { id: 'harbour', name: 'Harbour', pivot: { role: 'guard' } },
  { id: 'tower', name: 'Tower', pivot: { role: 'controller' } },
  { id: 'mall', name: 'Mall', pivot: { role: 'administrator' } },
  { id: 'depot', name: 'Depot' },
];

describe('_reportCompanies', () => {
  // In the first row `harbour` stays because it is active, `tower` and `mall` because of their
  // roles, and `depot` drops out.
  it.each<[string, string | null, string, string[]]>([
    ['a guard sees the active company only', 'guard', 'harbour', ['harbour', 'tower', 'mall']],
    [
      'a superadministrator sees every company',
      'superadministrator',
      'harbour',
      ['harbour', 'tower', 'mall', 'depot'],
    ],
    [
      'the active company without a supervising role stays in its place',
      null,
      'depot',
      ['tower', 'mall', 'depot'],
    ],
  ])('%s among those supervised', (_, role, active, ids) => {
    const offered = _reportCompanies({
      companies,
      role,
      activeCompanyId: active,
      activeCompanyName: '',
    });
    expect(offered.map((company) => company.id)).toEqual(ids);
  });

  it('puts the active company first when the list does not hold it', () => {
    const offered = _reportCompanies({
      companies,
      role: 'guard',
      activeCompanyId: 'airport',
      activeCompanyName: 'Airport',
    });
    // `airport` is not in the list, so it is put in front under the given name; `harbour` is no
    // longer active and goes.
    expect(offered).toEqual([
      { id: 'airport', name: 'Airport' },
      { id: 'tower', name: 'Tower' },
      { id: 'mall', name: 'Mall' },
    ]);
  });

  it('offers a guard of one company nothing else to choose', () => {
    const offered = _reportCompanies({
      companies: [companies[0], { id: 'depot', name: 'Depot', pivot: { role: 'guard' } }],
      role: 'guard',
      activeCompanyId: 'harbour',
      activeCompanyName: 'Harbour',
    });
    expect(offered).toEqual([{ id: 'harbour', name: 'Harbour' }]);
  });
});

describe('_selectedCompanyName', () => {
  const offered = [{ id: 'tower', name: 'Tower' }];
  it.each([
    ['tower', 'Tower'],
    ['gone', 'Harbour'],
  ])('%s → %s', (selected, name) => {
    // `gone` is not among the offered companies, so the active company's name is used instead.
    expect(_selectedCompanyName(offered, selected, 'Harbour')).toBe(name);
  });
});
