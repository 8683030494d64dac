// The daily activity report: a PDF for a company's day, a period of days (at most 31) or one
// shift, in the company's time zone and the console's language.
import type { FastifyInstance } from 'fastify';
import { inTransaction, type ServerContext } from '../context';
import { unprocessable } from '../http_error';
import { consoleCaller, found, queryText, type Query } from './console_route';
import { dailyReportData, type ReportScope } from './daily_report_data';
import { renderDailyReport } from './daily_report_pdf';
import { cachedReportThumbnails } from './report_thumbnail_cache';
import { reportLanguages, reportTexts, type ReportLanguage } from './report_texts';
import { daysInclusive, formatZoned, nextDate, zonedMidnight } from './zoned_days';

/**
 * Longest period, in calendar days with both ends counted. It limits periods asked for by date; a
 * shift is not measured against it.
 */
export const maxReportDays = 31;

function queryDate(query: Query, key: string): string | null {
  const text = queryText(query, key, 10);
  if (text === null) return null;
  // Two checks, because each lets through what the other stops: "2026-3-1" fails the pattern,
  // while "2026-13-01" fits it but parses to NaN.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw unprocessable(`The parameter "${key}" must be a date (year-month-day).`);
  }
  return text;
}

/** The console's language the `lang` parameter names; English when it names none of them. */
export function reportLanguage(query: Query): ReportLanguage {
  const text = queryText(query, 'lang', 5) ?? 'en';
  return (reportLanguages as readonly string[]).includes(text) ? (text as ReportLanguage) : 'en';
}

export function registerConsoleReportRoutes(api: FastifyInstance, context: ServerContext): void {
  const { db } = context;

  api.get('/reports/daily', async (request, reply) => {
    const query = (request.query ?? {}) as Query;
    const language = reportLanguage(query);
    // Plain "en" would format dates the American way, month first; "en-GB" puts the day first.
    const locale = language === 'en' ? 'en-GB' : language;
    // Access checks, lookups and report data share one transaction, so they describe the same
    // state. The callback is synchronous; the awaited PDF rendering therefore comes after it and
    // works on what it returned.
    const made = inTransaction(context, () => {
      const caller = consoleCaller(context, request);
      const { company } = caller;
      const shiftId = queryText(query, 'shift_id', 100);
      let scope: ReportScope;
      let periodLabel: string;
      let fileLabel: string;
      // A shift takes precedence: once `shift_id` is given, the date parameters are not read at
      // all.
      if (shiftId !== null) {
        // The company is part of the condition, so another company's shift gives no row, just like
        // an id that does not exist.
        const shift = found(
          db
            .prepare('SELECT id, started_at, ended_at FROM shifts WHERE id = ? AND company_id = ?')
            .get(shiftId, company.id) as
            { id: string; started_at: string; ended_at: string | null } | undefined,
          'Shift',
        );
        // A shift still running is reported up to the present moment, and its label ends in "…".
        const to = shift.ended_at ? new Date(shift.ended_at) : context.clock();
        // The end is one millisecond past the later of start and end. A shift opened at
        // 10:00:00.000 and reported in that same millisecond spans 10:00:00.000 to 10:00:00.001,
        // so the range is never empty or reversed.
        scope = {
          companyId: company.id,
          from: new Date(shift.started_at),
          to: new Date(Math.max(to.getTime(), Date.parse(shift.started_at)) + 1),
          shiftId: shift.id,
        };
        periodLabel = `${formatZoned(shift.started_at, company.timezone, locale)} – ${
          shift.ended_at ? formatZoned(shift.ended_at, company.timezone, locale) : '…'
        }`;
        fileLabel = `shift-${shift.started_at.slice(0, 10)}`;
      } else {
        // `date` wins over `from`, and a missing `to` means a single day. `to` alone is refused,
        // since it leaves no start.
        const from = queryDate(query, 'date') ?? queryDate(query, 'from');
        const to = queryDate(query, 'to') ?? from;
        if (!from || !to) {
          throw unprocessable('Name the report\'s day ("date"), days ("from", "to") or shift.');
        }
        const days = daysInclusive(from, to);
        if (days < 1) throw unprocessable('The period ends before it begins.');
        if (days > maxReportDays) {
          throw unprocessable(`A report covers at most ${maxReportDays} days.`);
        }
        // The range runs from midnight to the midnight after the last day, both in the company's
        // zone, so a day on which the clocks change is still covered whole.
        scope = {
          companyId: company.id,
          from: zonedMidnight(from, company.timezone),
          to: zonedMidnight(nextDate(to), company.timezone),
          shiftId: null,
        };
        // Noon UTC formatted in UTC keeps the calendar date as typed, whatever zone the server
        // runs in.
        const day = (date: string) =>
          new Date(`${date}T12:00:00Z`).toLocaleDateString(locale, {
            timeZone: 'UTC',
            dateStyle: 'long',
          });
        periodLabel = from === to ? day(from) : `${day(from)} – ${day(to)}`;
        fileLabel = from === to ? from : `${from}_${to}`;
      }
      const data = dailyReportData(db, context.photos, scope, context.clock());
      return { data, company, periodLabel, fileLabel };
    });
    const pdf = await renderDailyReport(
      made.data,
      {
        companyName: made.company.name,
        periodLabel: made.periodLabel,
        timeZone: made.company.timezone,
        locale,
        madeAt: context.clock(),
      },
      reportTexts[language],
      cachedReportThumbnails(db, context.clock),
    );
    return reply
      .type('application/pdf')
      .header(
        'Content-Disposition',
        `attachment; filename="activity-report-${made.company.id}-${made.fileLabel}.pdf"`,
      )
      .send(pdf);
  });
}
