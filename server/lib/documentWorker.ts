/*
 * Reads one .docx or PDF in a worker thread and posts a single answer to the parent, turning
 * failures into plain data on the way.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { docxText, pdfContent, UnreadableFile, type PdfContent } from './documentText.js';
import { ZipTooLarge } from './unzip.js';

/** One document read off the event loop: its thread ends when the answer is posted. */

export interface DocumentJob {
  kind: 'docx' | 'pdf';
  bytes: Uint8Array;
}
export type DocumentAnswer =
  ({ ok: true } & PdfContent) | { ok: false; failure: 'too-large' | 'unreadable' | 'error'; message: string };

async function read({ kind, bytes }: DocumentJob): Promise<DocumentAnswer> {
  try {
    // A .docx is given no page count, so pages is 0.
    if (kind === 'docx') return { ok: true, pages: 0, text: docxText(bytes) };
    return { ok: true, ...(await pdfContent(bytes)) };
  } catch (e) {
    // Error classes do not survive posting between threads, so the class is turned into a string
    // here.
    const failure = e instanceof ZipTooLarge ? 'too-large' : e instanceof UnreadableFile ? 'unreadable' : 'error';
    return { ok: false, failure, message: e instanceof Error ? e.message : String(e) };
  }
}

parentPort!.postMessage(await read(workerData as DocumentJob));
