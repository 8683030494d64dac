// The companies whose event log the user may choose: those the user supervises, and the active one.
import { isJsonObject, optionalText } from '../core/json_values';
import type { CompanyMap } from '../core/storage/secure_session';

export interface ReportCompany {
  id: string;
  name: string;
}

const supervisingRoles = ['administrator', 'controller'];

function pivotRole(company: CompanyMap): unknown {
  return isJsonObject(company.pivot) ? company.pivot.role : undefined;
}

/**
 * Every company of the list that a superadministrator sees, that the user administers or
 * controls, or that is the active one, in list order; the active company first when the list
 * does not offer it.
 */
export function _reportCompanies(input: {
  companies: readonly CompanyMap[];
  role: string | null;
  activeCompanyId: string;
  activeCompanyName: string;
}): ReportCompany[] {
  const offered = input.companies
    .filter(
      (company) =>
        input.role === 'superadministrator' ||
        supervisingRoles.includes(pivotRole(company) as string) ||
        String(company.id) === input.activeCompanyId,
    )
    .map((company) => ({
      id: String(company.id),
      name: optionalText(company.name) ?? String(company.id),
    }));
  return offered.some((company) => company.id === input.activeCompanyId)
    ? offered
    : [{ id: input.activeCompanyId, name: input.activeCompanyName }, ...offered];
}

/** The offered company's name for `selectedId`, else the active company's name. */
export function _selectedCompanyName(
  offered: readonly ReportCompany[],
  selectedId: string,
  activeCompanyName: string,
): string {
  return offered.find((company) => company.id === selectedId)?.name ?? activeCompanyName;
}
