// A PDF document of the console's (A4, the brand's Inter as "regular" and "bold"), written to
// memory. pdfkit is loaded with the first document: the backend starts without its fonts and
// tables.
import type PDFKit from 'pdfkit';
import { join } from 'node:path';

const fonts = join(__dirname, '..', '..', 'node_modules', '@expo-google-fonts', 'inter');
const regular = join(fonts, '400Regular', 'Inter_400Regular.ttf');
const bold = join(fonts, '700Bold', 'Inter_700Bold.ttf');

let pdfKit: Promise<typeof PDFKit> | null = null;

export interface OpenPdf {
  doc: PDFKit.PDFDocument;
  /** The document's bytes, once `doc.end()` has been called. */
  done: Promise<Buffer>;
}

export async function openPdfDocument(options: PDFKit.PDFDocumentOptions): Promise<OpenPdf> {
  pdfKit ??= import('pdfkit').then((module) => module.default);
  const PDFDocument = await pdfKit;
  const doc = new PDFDocument({ size: 'A4', ...options });
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}
