// The checkpoints of the company's sites, and each one's sheet of printed QR codes.
import type { FastifyInstance } from 'fastify';
import { inTransaction, nowText, type ServerContext } from '../context';
import { checkpointCodes } from '../domain/checkpoint_codes';
import {
  createLocation,
  findLocation,
  listLocations,
  removeLocation,
  updateLocation,
  type LocationJson,
} from '../domain/locations';
import { consoleCaller, type Query } from './console_route';
import { renderQrSheet } from './qr_sheet_pdf';
import { qrSheetTexts } from './qr_sheet_texts';
import { reportLanguage } from './reports';
import { setupEditingRoles } from './setup_access';
import { registerSetupResource } from './setup_resource';
import { formatZoned } from './zoned_days';

/**
 * The list, find, create, update and remove functions of the locations domain are handed to the
 * shared setup resource; only the QR sheet needs a route written out here.
 */
export function registerLocationRoutes(api: FastifyInstance, context: ServerContext): void {
  registerSetupResource<LocationJson>(api, context, {
    path: '/locations',
    list: listLocations,
    find: findLocation,
    shape: {
      sortable: ['name', 'sort_order', 'is_active'],
      searchable: ['name', 'description'],
      filters: ['is_active'],
      fallbackSort: 'sort_order',
    },
    create: createLocation,
    update: updateLocation,
    remove: removeLocation,
  });

  // Administrators print the codes; a code is as good as the tag where it hangs.
  api.get<{ Params: { id: string } }>('/locations/:id/qr-sheet', async (request, reply) => {
    const language = reportLanguage((request.query ?? {}) as Query);
    // Everything the sheet needs is read in one transaction, so the place, its tags and their
    // codes belong to the same moment. It returns plain data, which lets the slow PDF rendering
    // run after the transaction has ended.
    const made = inTransaction(context, () => {
      const caller = consoleCaller(context, request, setupEditingRoles);
      const { company } = caller;
      const location = findLocation(context.db, company.id, request.params.id);
      const codes = checkpointCodes(context.db, company.id, nowText(context));
      // Only active tags assigned to this location are printed. Sorting by name and then uid keeps
      // the order the same from one printing to the next, even for tags without a name. With no
      // tags the sheet is still made, with an empty list of codes.
      const tags = context.db
        .prepare(
          `SELECT normalized_uid, friendly_name FROM nfc_tags
            WHERE company_id = ? AND assigned_location_id = ? AND status = 'active'
            ORDER BY friendly_name, normalized_uid`,
        )
        .all(company.id, location.id) as { normalized_uid: string; friendly_name: string | null }[];
      // The file label keeps only letters, digits, underscores and hyphens, because it goes inside
      // a quoted header value: ids "harbour" and "gate 7/b" give "harbour-gate_7_b".
      return {
        sheet: {
          companyName: company.name,
          placeName: location.name,
          codes: tags.map((tag) => ({
            code: codes.codeOf(tag.normalized_uid),
            tagName: tag.friendly_name,
            uid: tag.normalized_uid,
          })),
          printedAt: formatZoned(
            nowText(context),
            company.timezone,
            language === 'en' ? 'en-GB' : language,
          ),
          printedBy: caller.userName,
        },
        fileLabel: `${company.id}-${location.id}`.replace(/[^\w-]/g, '_'),
      };
    });
    const pdf = await renderQrSheet(made.sheet, qrSheetTexts[language]);
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="qr-codes-${made.fileLabel}.pdf"`)
      .send(pdf);
  });
}
