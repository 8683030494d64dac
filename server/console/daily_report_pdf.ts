// The daily activity report as a PDF for the client of the guarded site: A4, the brand's
// colours, the company's name, the period and the page number on every page.
import { brandColors } from '../../src/branding/brand_palette';
import type { ReportData } from './daily_report_data';
import type { EvidenceMarks } from './evidence_marks';
import { openPdfDocument } from './pdf_document';
import { fill, type ReportTexts } from './report_texts';
import type { PhotoThumbnails } from './report_thumbnail_cache';
import { formatZoned, formatZonedTime } from './zoned_days';

const accent = brandColors.primary;
const navy = brandColors.secondary;
const muted = '#4A5560';
/**
 * In points. The top leaves space for the heading, drawn down to 46, and the bottom for the
 * footer, which starts 40 above the page's edge.
 */
const margin = { top: 78, bottom: 60, left: 50, right: 50 };

/**
 * The time zone and locale apply to every moment printed in the report; the period label is
 * printed as given.
 */
export interface ReportHeading {
  companyName: string;
  periodLabel: string;
  timeZone: string;
  locale: string;
  madeAt: Date;
}

/**
 * Draws the sections from top to bottom, with doc.y as the shared cursor, then goes back over the
 * finished pages to add heading and footer. It closes the given thumbnails itself, so the caller
 * cannot go on using them.
 */
export async function renderDailyReport(
  data: ReportData,
  heading: ReportHeading,
  texts: ReportTexts,
  thumbnails: PhotoThumbnails,
): Promise<Buffer> {
  // Buffered pages stay open for changes, which the heading and footer loop at the end depends on.
  const { doc, done } = await openPdfDocument({
    margins: margin,
    bufferPages: true,
    info: { Title: `${texts.title} · ${heading.companyName} · ${heading.periodLabel}` },
  });

  const width = doc.page.width - margin.left - margin.right;
  const moment = (text: string | null) =>
    text ? formatZoned(text, heading.timeZone, heading.locale) : '–';
  const time = (text: string | null) =>
    text ? formatZonedTime(text, heading.timeZone, heading.locale) : '–';

  // Starts a new page when the height does not fit above the bottom margin. On A4 that limit is
  // about 782, so at y 770 a row 15 high moves to the next page, where the cursor is back at the
  // top margin.
  const room = (height: number) => {
    if (doc.y + height > doc.page.height - margin.bottom) doc.addPage();
  };
  const sectionTitle = (title: string) => {
    // Asks for more than the title needs, so that a title is not left alone at the foot of a page.
    room(60);
    doc.moveDown(0.8).font('bold').fontSize(14).fillColor(navy).text(title, margin.left);
    doc
      .moveTo(margin.left, doc.y + 2)
      .lineTo(margin.left + width, doc.y + 2)
      .lineWidth(1.5)
      .strokeColor(accent)
      .stroke();
    doc.moveDown(0.5).font('regular').fontSize(10).fillColor(brandColors.onSurface);
  };
  const plain = (text: string) => {
    room(20);
    doc.font('regular').fontSize(10).fillColor(brandColors.onSurface).text(text, margin.left);
  };
  /** One row of cells at the given column widths (fractions of the page's width). */
  const row = (cells: string[], columns: number[], header = false) => {
    // The font is set before measuring, since heightOfString uses the current one; a bold header
    // measured as regular could come out too low.
    doc.font(header ? 'bold' : 'regular').fontSize(9);
    // Measured with the same width the cell is drawn in, or the text would wrap differently from
    // its computed height.
    const heights = cells.map((cell, index) =>
      doc.heightOfString(cell, { width: columns[index] * width - 4 }),
    );
    const height = Math.max(...heights) + 4;
    // Must come before y is read: a new page moves the cursor, and all cells of the row share that
    // y.
    room(height);
    const y = doc.y;
    let x = margin.left;
    cells.forEach((cell, index) => {
      doc
        .fillColor(header ? navy : brandColors.onSurface)
        .text(cell, x + 2, y + 2, { width: columns[index] * width - 4 });
      x += columns[index] * width;
    });
    // Each text call leaves the cursor below its own cell, so it is set by hand to the left margin
    // and under the tallest cell.
    doc.x = margin.left;
    doc.y = y + height;
    doc
      .moveTo(margin.left, doc.y)
      .lineTo(margin.left + width, doc.y)
      .lineWidth(0.5)
      .strokeColor(brandColors.outline)
      .stroke();
  };
  /** An incident's photos as thumbnails in rows; the ones that cannot be shown are named below. */
  const drawPhotos = async (photos: ReportData['incidents'][number]['photos']) => {
    // Each photo takes 110 plus a gap of 10, and the last in a row needs no gap: on A4 the width
    // is about 495, and 505 / 120 gives 4 per row.
    const perRow = Math.floor((width + 10) / 120);
    const notShown: string[] = [];
    let x = margin.left;
    let y = 0;
    let inRow = 0;
    for (const photo of photos) {
      // Photos are read one after another, so the loop does not load all the stored images at
      // once. One that is gone is passed over without a line.
      const bytes = await photo.read();
      if (!bytes) continue;
      const { type, jpeg } = await thumbnails.thumbnail(photo.storedName, bytes);
      if (!jpeg) {
        notShown.push(fill(texts.photo_not_shown, { type }));
        continue;
      }
      // A full row is closed only when another photo follows; the last row is closed after the
      // loop.
      if (inRow === perRow) {
        doc.y = y + 88;
        inRow = 0;
      }
      if (inRow === 0) {
        // A row takes 94 in all, 6 above and 88 from the photo's top, so it is kept whole on one
        // page.
        room(95);
        x = margin.left;
        y = doc.y + 6;
      }
      // Scaled to fit the box with its proportions kept. Drawing at a given y below the cursor
      // does not move doc.y, which is why the rows advance it by hand.
      doc.image(jpeg, x, y, { fit: [110, 82] });
      x += 120;
      inRow += 1;
    }
    doc.x = margin.left;
    if (inRow > 0) doc.y = y + 88;
    for (const line of notShown) plain(line);
  };
  /** A checkpoint state's or (with its prefix) an incident state's words. */
  const stateText = (state: string) => {
    const words = texts as unknown as Record<string, string>;
    return words[state.startsWith('incident_') ? state : `state_${state}`] ?? state;
  };
  /** A checkpoint's result; a hand entry with the rating it counts under in the totals. */
  const resultText = (checkpoint: ReportData['runs'][number]['checkpoints'][number]) =>
    checkpoint.state === 'manual'
      ? `${stateText('manual')} (${stateText(checkpoint.outcome)})`
      : stateText(checkpoint.state);
  /** What calls for a second look at an event, in words. */
  const findings = (marks: EvidenceMarks) => {
    const found: string[] = [];
    if (marks.chain === 'mismatch') found.push(texts.flag_mismatch);
    if (marks.chain === 'gap') found.push(texts.flag_gap);
    // Rounded to whole minutes with a plus sign for jumps forward: 90000 ms gives "+2", and 20000
    // ms gives "0".
    if (marks.clock_jump_ms !== null) {
      const minutes = Math.round(marks.clock_jump_ms / 60_000);
      found.push(fill(texts.flag_clock_jump, { minutes: `${minutes > 0 ? '+' : ''}${minutes}` }));
    }
    if (marks.mocked) found.push(texts.flag_mocked);
    return found;
  };
  // Compared with null because 0 is a valid latitude and longitude.
  const coordinatesText = (latitude: number | null, longitude: number | null) =>
    latitude !== null && longitude !== null
      ? `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
      : null;
  // A null deviation prints a dash, unlike 0, which prints "0 min"; 150 seconds give "+3 min".
  const deviation = (seconds: number | null) => {
    if (seconds === null) return '–';
    const minutes = Math.round(seconds / 60);
    return `${minutes > 0 ? '+' : ''}${minutes} min`;
  };

  // Title block of the first page.
  doc.font('bold').fontSize(20).fillColor(navy).text(texts.title, margin.left);
  doc.font('regular').fontSize(11).fillColor(muted);
  doc.text(`${heading.companyName} · ${texts.period}: ${heading.periodLabel}`);
  doc.text(fill(texts.zone, { zone: heading.timeZone }));

  sectionTitle(texts.totals);
  // The first six count checkpoint outcomes of the runs. The last two count scan events in the
  // period, so the two groups need not add up to the same number.
  const totals: Array<[string, number]> = [
    [texts.on_time, data.totals.on_time],
    [texts.early, data.totals.early],
    [texts.late, data.totals.late],
    [texts.missed, data.totals.missed],
    [texts.skipped, data.totals.skipped],
    [texts.open, data.totals.open],
    [texts.scans_nfc, data.scans.nfc],
    [texts.scans_qr, data.scans.qr],
  ];
  for (const [label, value] of totals) row([label, String(value)], [0.8, 0.2]);

  sectionTitle(texts.shifts);
  if (data.shifts.length === 0) plain(texts.no_shifts);
  else {
    // The fractions of a table add up to 1, so its cells fill exactly the width of the line under
    // each row.
    const columns = [0.3, 0.22, 0.22, 0.26];
    row([texts.guard, texts.started, texts.ended, texts.chain], columns, true);
    for (const shift of data.shifts) {
      row(
        [
          shift.guard_name,
          moment(shift.started_at),
          shift.ended_at ? moment(shift.ended_at) : texts.still_open,
          shift.chain ? texts[`chain_${shift.chain}`] : '–',
        ],
        columns,
      );
    }
  }

  sectionTitle(texts.runs);
  if (data.runs.length === 0) plain(texts.no_runs);
  const checkpointColumns = [0.05, 0.27, 0.1, 0.16, 0.17, 0.12, 0.13];
  for (const run of data.runs) {
    // Keeps the run's heading together with the column titles and the start of its table.
    room(70);
    doc.moveDown(0.4).font('bold').fontSize(11).fillColor(navy);
    doc.text(`${run.patrol_name} · ${run.guard_name} · ${moment(run.started_at)}`, margin.left);
    doc.moveDown(0.2);
    row(
      [
        '#',
        texts.checkpoint,
        texts.due,
        texts.window,
        texts.result,
        texts.scanned,
        texts.deviation,
      ],
      checkpointColumns,
      true,
    );
    // A checkpoint without a scan time shows when it was completed instead, and one without both
    // ends of its window shows a dash there.
    run.checkpoints.forEach((checkpoint, index) => {
      row(
        [
          String(index + 1),
          checkpoint.location_name ?? checkpoint.location_id,
          time(checkpoint.target_at),
          checkpoint.window_start_at && checkpoint.window_end_at
            ? `${time(checkpoint.window_start_at)}–${time(checkpoint.window_end_at)}`
            : '–',
          checkpoint.method === 'QR'
            ? `${resultText(checkpoint)} (${texts.by_qr})`
            : resultText(checkpoint),
          time(checkpoint.scanned_at ?? checkpoint.completed_at),
          deviation(checkpoint.deviation_seconds),
        ],
        checkpointColumns,
      );
    });
  }

  sectionTitle(texts.manual_entries);
  if (data.manualEntries.length === 0) plain(texts.no_manual_entries);
  else {
    const columns = [0.25, 0.2, 0.17, 0.38];
    row([texts.checkpoint, texts.guard, texts.result, texts.reason], columns, true);
    // These checkpoints also appear in their run's table above; here they are gathered with the
    // reason given. Skipped ones are among them as well as manual ones.
    for (const entry of data.manualEntries) {
      row(
        [
          `${entry.patrol_name}: ${entry.checkpoint.location_name ?? ''}`,
          entry.guard_name,
          `${resultText(entry.checkpoint)}, ${time(entry.checkpoint.completed_at)}`,
          entry.checkpoint.reason ?? '–',
        ],
        columns,
      );
    }
  }

  sectionTitle(texts.evidence);
  // Shifts without flagged events are left out, so the sentence for no evidence also covers a
  // period without shifts.
  const flaggedShifts = data.shifts.filter((shift) => shift.flagged.length > 0);
  if (flaggedShifts.length === 0) plain(texts.no_evidence);
  const evidenceColumns = [0.2, 0.2, 0.2, 0.4];
  for (const shift of flaggedShifts) {
    room(60);
    doc.moveDown(0.4).font('bold').fontSize(11).fillColor(navy);
    doc.text(`${shift.guard_name} · ${moment(shift.started_at)}`, margin.left);
    doc.moveDown(0.2);
    row([texts.when, texts.event, texts.place, texts.finding], evidenceColumns, true);
    // An event type without words in the texts is printed under its raw name.
    for (const event of shift.flagged) {
      row(
        [
          moment(event.occurred_at),
          (texts as unknown as Record<string, string>)[`event_${event.event_type}`] ??
            event.event_type,
          event.location_name ?? '–',
          findings(event.marks).join('; '),
        ],
        evidenceColumns,
      );
    }
  }

  sectionTitle(texts.alerts);
  if (data.alerts.length === 0) plain(texts.no_alerts);
  else {
    const columns = [0.15, 0.15, 0.17, 0.21, 0.16, 0.16];
    // Needs both the name and the time, otherwise the cell is a dash. The optional words follow
    // the name in brackets, as for an alert cleared by a check-in.
    const handled = (name: string | null, at: string | null, how?: string) =>
      name && at ? `${name}${how ? ` (${how})` : ''}, ${moment(at)}` : '–';
    row(
      [texts.when, texts.guard, texts.alert_kind, texts.place, texts.acknowledged, texts.resolved],
      columns,
      true,
    );
    for (const alert of data.alerts) {
      const coordinates = coordinatesText(alert.latitude, alert.longitude);
      // Stays null without coordinates, so accuracy and the mocked note are never printed alone.
      // The place cell then shows just the patrol, or a dash when that is missing too.
      const position =
        coordinates &&
        [
          alert.accuracy_m === null
            ? coordinates
            : `${coordinates} ${fill(texts.accuracy, { metres: Math.round(alert.accuracy_m) })}`,
          alert.mocked ? `; ${texts.flag_mocked}` : '',
        ].join('');
      // The cancellation is tested before the kind, because an SOS that was called off still has
      // the kind sos and would otherwise be printed as a live one.
      row(
        [
          moment(alert.raised_at),
          alert.guard_name,
          alert.cancelled_at !== null
            ? texts.alert_false_alarm
            : alert.kind === 'sos'
              ? texts.alert_sos
              : texts.alert_missed_checkin,
          [alert.patrol_name, position].filter(Boolean).join(' · ') || '–',
          handled(alert.acknowledged_by_name, alert.acknowledged_at),
          handled(
            alert.resolved_by_name,
            alert.resolved_at,
            alert.cleared_by_checkin ? texts.alert_cleared : undefined,
          ),
        ],
        columns,
      );
    }
  }

  sectionTitle(texts.incidents);
  if (data.incidents.length === 0) plain(texts.no_incidents);
  for (const incident of data.incidents) {
    // Reserves space for the heading and the first lines below it; a long description can still
    // run on to the next page.
    room(90);
    doc.moveDown(0.4).font('bold').fontSize(11).fillColor(navy);
    doc.text(
      `${moment(incident.occurred_at)} · ${stateText(`incident_${incident.state}`)}`,
      margin.left,
    );
    doc.font('regular').fontSize(10).fillColor(brandColors.onSurface);
    doc.text(incident.description || '–', { width });
    const place = [incident.location_name, coordinatesText(incident.latitude, incident.longitude)]
      .filter(Boolean)
      .join(' · ');
    doc.fillColor(muted).text(`${texts.reported_by}: ${incident.reporter_name}`);
    if (place) doc.text(`${texts.place}: ${place}`);
    // Awaited before the next incident, since both move the same cursor and would otherwise draw
    // over each other.
    await drawPhotos(incident.photos);
  }
  // The last photo has been drawn by now, and nothing below asks for a thumbnail.
  await thumbnails.close();

  // Heading and footer on every page, drawn once the number of pages is known.
  const range = doc.bufferedPageRange();
  for (let index = range.start; index < range.start + range.count; index += 1) {
    doc.switchToPage(index);
    // The footer lies below the normal bottom margin, where PDFKit would start a new page for the
    // text. The margin is set to 0 while drawing and put back afterwards.
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.rect(0, 0, doc.page.width, 6).fill(accent);
    doc.font('bold').fontSize(9).fillColor(navy);
    doc.text(heading.companyName, margin.left, 30, { width: width / 2, lineBreak: false });
    doc.font('regular').fillColor(muted);
    doc.text(heading.periodLabel, margin.left + width / 2, 30, {
      width: width / 2,
      align: 'right',
      lineBreak: false,
    });
    doc
      .moveTo(margin.left, 46)
      .lineTo(margin.left + width, 46)
      .lineWidth(0.5)
      .strokeColor(brandColors.outline)
      .stroke();
    const footerY = doc.page.height - 40;
    doc.fontSize(8).fillColor(muted);
    doc.text(
      fill(texts.made, { at: formatZoned(heading.madeAt, heading.timeZone, heading.locale) }),
      margin.left,
      footerY,
      { width: width / 2, lineBreak: false },
    );
    // Counts from the first buffered page: with range.start 0 and 3 pages, index 2 is page 3 of 3.
    doc.text(
      fill(texts.page, { page: index - range.start + 1, pages: range.count }),
      margin.left + width / 2,
      footerY,
      { width: width / 2, align: 'right', lineBreak: false },
    );
    doc.page.margins.bottom = bottom;
  }
  // Ending the document writes out the buffered pages, so it has to follow the last drawing; done
  // then delivers the finished bytes.
  doc.end();
  return done;
}
