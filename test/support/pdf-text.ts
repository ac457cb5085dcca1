// Reading a PDF's text back with the PDF library, as a reader's viewer would extract it.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Each page's text in reading order (top to bottom, then left to right), its pieces joined by blanks. */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    const items = content.items.filter((item): item is typeof item & { str: string; transform: number[] } => 'str' in item);
    items.sort((a, b) => b.transform[5] - a.transform[5] || a.transform[4] - b.transform[4]);
    texts.push(items.map((item) => item.str).join(' '));
  }
  await doc.destroy();
  return texts;
}
