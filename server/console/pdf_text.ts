// Test support: a PDF's text as poppler's pdftotext reads it, pages split on form feeds.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `layout` keeps the page's columns side by side; `raw` gives the text in the order it was drawn,
 * so that each table cell reads whole even when it wraps.
 */
export function pdfText(pdf: Buffer, mode: 'layout' | 'raw' = 'layout'): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'report-'));
  try {
    const path = join(folder, 'report.pdf');
    writeFileSync(path, pdf);
    return execFileSync('pdftotext', [`-${mode}`, path, '-'], { encoding: 'utf8' })
      .split('\f')
      .filter((page) => page.trim() !== '');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
