// A location's sheet of printed checkpoint codes for administrators: A4, two codes to a row,
// each drawn as vector squares with its place's name, its tag's name and the company's name
// beside it, so that a code cut from the sheet still says where it belongs.
import QRCode from 'qrcode';
import { brandColors } from '../../src/branding/brand_palette';
import { openPdfDocument } from './pdf_document';
import { fill } from './report_texts';
import type { QrSheetTexts } from './qr_sheet_texts';

export interface QrSheetCode {
  /** The text the QR code carries. */
  code: string;
  tagName: string | null;
  uid: string;
}

export interface QrSheet {
  companyName: string;
  placeName: string;
  codes: QrSheetCode[];
  /** When and by whom it was printed, as words. */
  printedAt: string;
  printedBy: string;
}

const margin = 50;
const cellWidth = 240;
const cellGap = 15;
const codeSide = 170;
const cellHeight = 290;

export async function renderQrSheet(sheet: QrSheet, texts: QrSheetTexts): Promise<Buffer> {
  const { doc, done } = await openPdfDocument({
    margins: { top: margin, bottom: margin, left: margin, right: margin },
    info: { Title: `${texts.title} · ${sheet.companyName} · ${sheet.placeName}` },
  });
  const width = doc.page.width - 2 * margin;
  const heading = () => {
    doc.font('bold').fontSize(16).fillColor(brandColors.secondary);
    doc.text(sheet.placeName, margin, margin, { width });
    doc.font('regular').fontSize(10).fillColor(brandColors.onSurface);
    doc.text(`${sheet.companyName} · ${texts.title}`, { width });
    doc.fontSize(8).text(texts.hint, { width });
    doc.moveDown(0.8);
  };
  heading();
  if (sheet.codes.length === 0) {
    doc.font('regular').fontSize(11).text(texts.no_tags, { width });
  }
  let column = 0;
  let top = doc.y;
  for (const entry of sheet.codes) {
    if (column === 2) {
      column = 0;
      top += cellHeight + cellGap;
    }
    if (top + cellHeight > doc.page.height - margin) {
      doc.addPage();
      heading();
      top = doc.y;
    }
    drawCell(doc, entry, sheet, texts, margin + column * (cellWidth + cellGap), top);
    column += 1;
  }
  doc
    .font('regular')
    .fontSize(7)
    .fillColor('#4A5560')
    .text(
      fill(texts.printed, { at: sheet.printedAt, name: sheet.printedBy }),
      margin,
      doc.page.height - margin - 10,
      { width, lineBreak: false },
    );
  doc.end();
  return done;
}

function drawCell(
  doc: PDFKit.PDFDocument,
  entry: QrSheetCode,
  sheet: QrSheet,
  texts: QrSheetTexts,
  left: number,
  top: number,
): void {
  doc
    .roundedRect(left, top, cellWidth, cellHeight, 6)
    .lineWidth(0.5)
    .dash(3, { space: 3 })
    .strokeColor(brandColors.outline)
    .stroke()
    .undash();
  const modules = QRCode.create(entry.code, { errorCorrectionLevel: 'M' }).modules;
  // Four modules of quiet zone on every side, as scanners expect.
  const moduleSide = codeSide / (modules.size + 8);
  const codeLeft = left + (cellWidth - codeSide) / 2 + 4 * moduleSide;
  const codeTop = top + 12 + 4 * moduleSide;
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      doc.rect(codeLeft + col * moduleSide, codeTop + row * moduleSide, moduleSide, moduleSide);
    }
  }
  doc.fillColor('#000000').fill();
  const textLeft = left + 12;
  const textWidth = cellWidth - 24;
  doc.font('bold').fontSize(12).fillColor(brandColors.onSurface);
  doc.text(sheet.placeName, textLeft, top + 12 + codeSide + 6, {
    width: textWidth,
    align: 'center',
  });
  doc.font('regular').fontSize(9);
  doc.text(`${texts.tag}: ${entry.tagName ?? entry.uid}`, { width: textWidth, align: 'center' });
  doc.text(sheet.companyName, { width: textWidth, align: 'center' });
  doc.fontSize(6).fillColor('#4A5560').text(entry.code, { width: textWidth, align: 'center' });
}
