// Who may do what on the set-up pages: administrators (and superadministrators) change, every
// console role reads. Changes are made in the caller's chosen company at the backend's time.
import { nowText, type ServerContext } from '../context';
import type { SetupActor } from '../domain/change_records';
import type { ConsoleCaller } from './console_route';

export const setupEditingRoles: readonly string[] = ['administrator', 'superadministrator'];

export function setupActor(context: ServerContext, caller: ConsoleCaller): SetupActor {
  return {
    companyId: caller.company.id,
    userId: caller.userId,
    isSuperadministrator: caller.role === 'superadministrator',
    at: nowText(context),
  };
}
